// A tap's service call leaves before the session's state changes for the busy card, button or sheet:
// the drawing of the busy state happens while the call is on its way, not before it starts.
import type { ServiceClient } from '../service/client';
import type { Store } from '../storage/secure';
import { Session, type SessionState } from './session';

/**
 * The reads hand back the two arguments on every call and the writes remember nothing, so a token
 * that a sign-in stores here cannot be read back from this store later.
 */
function store(consent: string | null, token: string | null): Store {
  return {
    consentVersion: async () => consent,
    getToken: async () => token,
    setConsent: async () => undefined,
    clearConsent: async () => undefined,
    setToken: async () => undefined,
    clearToken: async () => undefined,
  } as unknown as Store;
}

/** A client whose calls note what the session's snapshot said when each was made. */
function client(seen: Partial<SessionState>[], session: () => Session) {
  // The snapshot is read synchronously, inside the service call itself. Reading it after an await
  // would see the state the tap sets next, and the order of call and state change could no longer
  // be told apart.
  const note = <T>(value: T) => {
    const s = session().getSnapshot();
    seen.push({
      busy: s.busy,
      openLock: s.openLock,
      openingId: s.openingId,
      signOutBusy: s.signOutBusy,
    });
    return Promise.resolve(value);
  };
  // The list load is deliberately not noted: `openReceipts` runs before the tap under test, and an
  // entry for it would break the check for exactly one.
  return {
    signIn: jest.fn(() => note('T-new')),
    signOut: jest.fn(() => note(undefined)),
    pprs: jest.fn(async () => [{ id: 7 }]),
    ppr: jest.fn(() => note({ id: 7, lines: [] })),
    token: jest.fn(async () => ({})),
    signInOptions: jest.fn(async () => ({ sms: false, whatsapp: false })),
  } as unknown as ServiceClient;
}

async function started(consent: string | null, token: string | null) {
  const seen: Partial<SessionState>[] = [];
  let session: Session | null = null;
  // The client is built before its session exists, so it gets a function that looks the session up
  // when a call is made, by which time the variable is filled.
  session = new Session({
    api: client(seen, () => session!),
    store: store(consent, token),
    exitApp: jest.fn(),
    keepAwake: jest.fn(),
    letSleep: jest.fn(),
    vibrate: jest.fn(),
    cancelVibration: jest.fn(),
    appState: () => 'active',
    marks: { seen: async () => ({ at: null, turn: false }), mark: async () => undefined },
  });
  await session.start();
  return { session, seen };
}

describe('a tap that calls the service', () => {
  it('opening a PPR asks for it before the lock and the busy card are set', async () => {
    const { session, seen } = await started('v1', 'T-old');
    await session.openReceipts();
    const opening = session.onOpen(7);
    expect(session.getSnapshot()).toMatchObject({ openLock: true, openingId: 7 });
    await opening;
    // The tap left the lock set, yet the call saw it free: the request went out between the two.
    expect(seen).toEqual([expect.objectContaining({ openLock: false, openingId: null })]);
    session.dispose();
  });

  it('signing in calls before the button is busy, signing out before the sheet is', async () => {
    const { session, seen } = await started('v1', null);
    const signingIn = session.onSignIn('9876543210', '123456');
    expect(session.getSnapshot().busy).toBe(true);
    await signingIn;
    session.showSignOut();
    const signingOut = session.onSignOut();
    expect(session.getSnapshot().signOutBusy).toBe(true);
    await signingOut;
    expect(seen).toEqual([
      expect.objectContaining({ busy: false }),
      expect.objectContaining({ signOutBusy: false }),
    ]);
  });

  it('a second sign-in while one runs starts nothing, before the busy button is drawn as after', async () => {
    const { session, seen } = await started('v1', null);
    const first = session.onSignIn('9876543210', '123456');
    // This call is made in the same synchronous run as the first, before any answer can be
    // handled, so what the first did before its first wait has to be enough to refuse it.
    await session.onSignIn('9876543210', '123456');
    await first;
    expect(seen).toHaveLength(1);
    expect(session.getSnapshot().screen).toBe('home');
  });
});
