import fc from 'fast-check';

import {
  ApiError,
  MSG_ERROR,
  MSG_NO_NET,
  MSG_NOT_FOUND,
  MSG_SIGN_IN,
  TermsError,
  makeApi,
  type ServiceClient,
  type Transport,
} from '../service/client';
import { APP_VERSION } from '../service/settings';
import type { Store } from '../storage/secure';
import {
  Session,
  is401,
  statusBarStyle,
  type OptionChoice,
  type Screen,
  type SessionDeps,
  type SessionState,
} from './session';
import { later } from '../testing/later';

// ---- fixtures --------------------------------------------------------------------------------------

type Held = string | null | Error;

/** Secure records in memory; an Error as a value makes that record's reads fail. */
function fakeStore(init: { consent?: Held; token?: Held } = {}) {
  const data = { consent: init.consent ?? null, token: init.token ?? null };
  const read = async (value: Held) => {
    if (value instanceof Error) throw value;
    return value;
  };
  const store = {
    data,
    consentVersion: jest.fn(() => read(data.consent)),
    getToken: jest.fn(() => read(data.token)),
    setConsent: jest.fn(async (v: string) => {
      data.consent = v;
    }),
    clearConsent: jest.fn(async () => {
      data.consent = null;
    }),
    setToken: jest.fn(async (t: string) => {
      data.token = t;
    }),
    clearToken: jest.fn(async () => {
      data.token = null;
    }),
  };
  return store satisfies Store;
}

function fakeClient(over: Partial<ServiceClient> = {}): jest.Mocked<ServiceClient> {
  return {
    signIn: jest.fn(async () => 'T-new'),
    signOut: jest.fn(async () => undefined),
    pprs: jest.fn(async () => [{ id: 1 }]),
    ppr: jest.fn(async () => ({ id: 1, lines: [] })),
    token: jest.fn(),
    rates: jest.fn(async () => ({ rate: { branch_id: 3 }, branches: [{ id: 3 }] })),
    terms: jest.fn(),
    signInOptions: jest.fn(async () => ({ sms: false, whatsapp: false })),
    sendCode: jest.fn(),
    appRelease: jest.fn(),
    apkDownload: jest.fn(),
    ...over,
  } as jest.Mocked<ServiceClient>;
}

/** Lets a test put the session into a state that other parts of the flow reach. */
class TestSession extends Session {
  force(change: Partial<SessionState>): void {
    this.set(change);
  }
}

function makeSession(deps: Partial<SessionDeps> & { store?: Store } = {}) {
  const store = (deps.store as ReturnType<typeof fakeStore>) ?? fakeStore();
  const api = (deps.api as jest.Mocked<ServiceClient>) ?? fakeClient();
  const exitApp = jest.fn();
  const cancelVibration = jest.fn();
  const session = new TestSession({ exitApp, cancelVibration, ...deps, store, api });
  return { session, store, api, exitApp, cancelVibration };
}

const PPR_OPTION = { id: 'ppr', page: 'list' };
const RATES_OPTION = { id: 'rates', page: 'rates' };
const HELP_OPTION = { id: 'help', soon: true };

/** A signed-in session on home with a list, an open PPR and rates on board. */
async function signedIn(api = fakeClient()) {
  const made = makeSession({ api, store: fakeStore({ consent: 'v1', token: 'T-old' }) });
  await made.session.start();
  made.session.force({
    items: [{ id: 1 }],
    loaded: true,
    ppr: { id: 1, lines: [] },
    rate: { branch_id: 3 },
    branches: [{ id: 3 }],
    pick: 3,
    keptPhone: '9876543210',
  });
  return made;
}

function expectSignedOut(s: SessionState) {
  expect(s).toMatchObject({
    screen: 'signin',
    token: null,
    keptPhone: '',
    items: [],
    loaded: false,
    ppr: null,
    rate: null,
    branches: [],
    pick: null,
    busy: false,
    signOutShown: false,
  });
}

// ---- start-up routing ------------------------------------------------------------------------------

describe('start-up routing', () => {
  it.each<[string, Held, Held, string, string | null]>([
    ['no consent', null, 'T1', 'consent', null],
    ['empty consent', '', 'T1', 'consent', null],
    ['consent unreadable', new Error('keystore'), 'T1', 'consent', null],
    ['consent, no token', 'v1', null, 'signin', null],
    ['consent, empty token', 'v1', '', 'signin', null],
    ['consent, token unreadable', 'v1', new Error('keystore'), 'signin', null],
    ['consent and token', 'v1', 'T1', 'home', 'T1'],
  ])('%s opens the right screen', async (_, consent, token, screen, memToken) => {
    const { session, store } = makeSession({ store: fakeStore({ consent, token }) });
    expect(session.getSnapshot().screen).toBe('loading');
    await session.start();
    const s = session.getSnapshot();
    expect(s.screen).toBe(screen);
    expect(s.token).toBe(memToken);
    expect(s.agreedVersion).toBe(screen === 'consent' ? null : 'v1');
    // The token is never read before consent is known.
    expect(store.getToken).toHaveBeenCalledTimes(screen === 'consent' ? 0 : 1);
  });

  it('runs once per store and again for a different store', async () => {
    const { session, store } = makeSession({ store: fakeStore({ consent: 'v1', token: 'T1' }) });
    await session.start();
    await session.start(store);
    expect(store.consentVersion).toHaveBeenCalledTimes(1);
    const other = fakeStore({ consent: null });
    await session.start(other);
    expect(session.getSnapshot().screen).toBe('consent');
  });

  it('a routing for a newer store overtakes one still reading the old store', async () => {
    const slow = fakeStore({ consent: 'v1', token: 'T-old' });
    const gate = later<string | null>();
    slow.consentVersion.mockImplementationOnce(() => gate.promise);
    const { session } = makeSession({ store: slow });
    const first = session.start();
    await session.start(fakeStore({ consent: null }));
    expect(session.getSnapshot().screen).toBe('consent');
    gate.resolve('v1');
    await first;
    expect(session.getSnapshot()).toMatchObject({ screen: 'consent', agreedVersion: null });
    expect(slow.getToken).not.toHaveBeenCalled();
  });

  it('a stored token without consent is read only after agreeing', async () => {
    const { session, store } = makeSession({ store: fakeStore({ consent: null, token: 'T1' }) });
    await session.start();
    expect(store.getToken).not.toHaveBeenCalled();
    await session.onAgree('v3');
    expect(session.getSnapshot()).toMatchObject({
      screen: 'home',
      token: 'T1',
      agreedVersion: 'v3',
      changed: false,
    });
    expect(store.data.consent).toBe('v3');
  });
});

// ---- consent ---------------------------------------------------------------------------------------

describe('consent', () => {
  it('agreeing without a stored token goes to sign-in, even when storing fails', async () => {
    const store = fakeStore();
    store.setConsent.mockRejectedValueOnce(new Error('disk full'));
    const { session } = makeSession({ store });
    await session.start();
    await session.onAgree('v1');
    expect(session.getSnapshot()).toMatchObject({ screen: 'signin', agreedVersion: 'v1' });
  });

  it('refusing closes the app and stores nothing', async () => {
    const { session, store, exitApp } = makeSession();
    await session.start();
    session.onRefuse();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(store.setConsent).not.toHaveBeenCalled();
  });
});

// ---- sign-in ---------------------------------------------------------------------------------------

describe('sign-in', () => {
  it('sends phone, code, agreed version and app version, then stores the token and opens home', async () => {
    const { session, api, store } = makeSession({ store: fakeStore({ consent: 'v1' }) });
    await session.start();
    const running = session.onSignIn('9876543210', '123456');
    expect(session.getSnapshot()).toMatchObject({ busy: true, error: null });
    await running;
    expect(api.signIn).toHaveBeenCalledWith('9876543210', '123456', 'v1', APP_VERSION);
    expect(session.getSnapshot()).toMatchObject({ screen: 'home', token: 'T-new', busy: false });
    expect(store.data.token).toBe('T-new');
  });

  it('a sign-in with no agreed version in memory sends none', async () => {
    const { session, api } = makeSession();
    await session.start();
    await session.onSignIn('9876543210', '123456');
    expect(api.signIn.mock.calls[0][2]).toBeNull();
  });

  it('a failure stays on sign-in with its message, telling no connection apart', async () => {
    const api = fakeClient({ signIn: jest.fn().mockRejectedValue(new ApiError(0, MSG_NO_NET)) });
    const { session } = makeSession({ api, store: fakeStore({ consent: 'v1' }) });
    await session.start();
    await session.onSignIn('9876543210', '000000');
    expect(session.getSnapshot()).toMatchObject({
      screen: 'signin',
      busy: false,
      error: MSG_NO_NET,
      noNet: true,
    });
    api.signIn.mockRejectedValueOnce(new ApiError(400, 'Wrong code.'));
    await session.onSignIn('9876543210', '000000');
    expect(session.getSnapshot()).toMatchObject({ error: 'Wrong code.', noNet: false });
    api.signIn.mockRejectedValueOnce('plain text');
    await session.onSignIn('9876543210', '000000');
    expect(session.getSnapshot().error).toBe('plain text');
  });

  it('changed terms go back to consent with the phone kept, and the next sign-in sends the new version', async () => {
    const api = fakeClient({
      signIn: jest
        .fn()
        .mockRejectedValueOnce(new TermsError('Please agree to the new terms.', 'v2'))
        .mockResolvedValueOnce('T-new'),
    });
    const { session, store } = makeSession({ api, store: fakeStore({ consent: 'v1' }) });
    await session.start();
    await session.onSignIn('98765 43210', '123456');
    expect(session.getSnapshot()).toMatchObject({
      screen: 'consent',
      changed: true,
      agreedVersion: null,
      keptPhone: '98765 43210',
      busy: false,
      token: null,
    });
    expect(store.data.consent).toBeNull();

    await session.onAgree('v2');
    expect(session.getSnapshot()).toMatchObject({
      screen: 'signin',
      changed: false,
      keptPhone: '98765 43210',
    });
    await session.onSignIn('98765 43210', '654321');
    expect(api.signIn.mock.calls[1][2]).toBe('v2');
    expect(session.getSnapshot()).toMatchObject({ screen: 'home', keptPhone: '' });
  });

  it('changed terms still reach consent when the stored consent cannot be deleted', async () => {
    const api = fakeClient({ signIn: jest.fn().mockRejectedValue(new TermsError('x', 'v2')) });
    const store = fakeStore({ consent: 'v1' });
    store.clearConsent.mockRejectedValueOnce(new Error('keystore'));
    const { session } = makeSession({ api, store });
    await session.start();
    await session.onSignIn('9876543210', '123456');
    expect(session.getSnapshot()).toMatchObject({ screen: 'consent', changed: true });
  });
});

// ---- 401 and the session reset ---------------------------------------------------------------------

/** A client whose every request is answered 401, as the real client maps it. */
function expiredClient(token: () => string | null) {
  const transport: Transport = async () => ({ status: 401, ok: false, json: async () => ({}) });
  return makeApi(token, transport, 'https://shop.test');
}

describe('a 401 from any call', () => {
  it.each<[string, (s: TestSession) => Promise<unknown>]>([
    ['sign-in', (s) => s.onSignIn('9876543210', '123456')],
    ['the receipt list', (s) => s.openReceipts()],
    ['opening a PPR', (s) => s.onOpen(1)],
    ['the rates', (s) => s.openRates()],
    ['the rates, answered after going back home', (s) => s.openRates()],
  ])('from %s clears everything but consent', async (name, act) => {
    const { session, store } = await signedIn();
    session.setApi(expiredClient(() => session.getSnapshot().token));
    session.force({ error: null });
    if (name.includes('sign-in')) session.showScreen('signin');
    const running = act(session);
    if (name.includes('going back')) session.onBack();
    await running;
    expectSignedOut(session.getSnapshot());
    expect(session.getSnapshot()).toMatchObject({
      error: MSG_SIGN_IN,
      noNet: false,
      agreedVersion: 'v1',
    });
    expect(store.data).toEqual({ consent: 'v1', token: null });
  });

  it.each<[string, unknown, string]>([
    ['an error object by its message', new TypeError('boom'), 'boom'],
    ['anything else by its text form', 42, '42'],
    ['a value without a text form as a failure all the same', Object.create(null), MSG_ERROR],
  ])('handleFailure shows %s and never throws', async (_, failure, text) => {
    const { session } = await signedIn();
    await expect(session.handleFailure(failure)).resolves.toBeUndefined();
    expect(session.getSnapshot()).toMatchObject({ screen: 'home', error: text, noNet: false });
  });

  it('is401 holds only for an ApiError of status 401', () => {
    expect(is401(new ApiError(401, MSG_SIGN_IN))).toBe(true);
    expect(is401(new TermsError('x', 'v2'))).toBe(false);
    expect(is401({ status: 401, message: 'lookalike' })).toBe(false);
    expect(is401(new ApiError(403, 'no'))).toBe(false);
  });

  it('the reset drops the token and moves the epoch before waiting for storage', async () => {
    const store = fakeStore({ consent: 'v1', token: 'T1' });
    const { session } = makeSession({ store });
    await session.start();
    session.force({ items: [{ id: 1 }] });
    const gate = later<void>();
    store.clearToken.mockImplementationOnce(() => gate.promise);
    const epoch = session.getSnapshot().sessionEpoch;
    const running = session.resetSession();
    expect(session.getSnapshot()).toMatchObject({ sessionEpoch: epoch + 1, token: null });
    expect(session.getSnapshot().items).toHaveLength(1);
    gate.reject(new Error('keystore'));
    await running;
    expect(session.getSnapshot()).toMatchObject({ items: [], screen: 'home' });
  });

  it('a late 401 from an earlier epoch is dropped', async () => {
    const answer = later<never>();
    const api = fakeClient({ pprs: jest.fn(() => answer.promise) });
    const { session } = await signedIn(api);
    session.chooseOption(PPR_OPTION);
    await session.resetSession();
    session.showScreen('signin');
    session.force({ error: null });
    answer.reject(new ApiError(401, MSG_SIGN_IN));
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(session.getSnapshot().error).toBeNull();
  });
});

// ---- sign-out --------------------------------------------------------------------------------------

describe('sign-out', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    [
      'a client that never answers',
      () => fakeClient({ signOut: jest.fn(() => new Promise<void>(() => {})) }),
    ],
    [
      'the real client on a service that never answers',
      () =>
        makeApi(
          () => 'T-old',
          () => new Promise(() => {}),
          'https://shop.test',
        ),
    ],
  ])(
    'with %s stays busy until the limit, then opens sign-in without a failure',
    async (_, client) => {
      jest.useFakeTimers();
      const { session, store } = await signedIn(client() as jest.Mocked<ServiceClient>);
      session.force({ error: 'old failure' });
      session.showSignOut();
      void session.onSignOut();
      // 8 s, written out: a changed limit fails here.
      await jest.advanceTimersByTimeAsync(8000 - 1);
      expect(session.getSnapshot()).toMatchObject({
        screen: 'home',
        signOutShown: true,
        signOutBusy: true,
        token: 'T-old',
      });
      // The sheet cannot be dismissed while sign-out runs.
      expect(session.onBack()).toBe(true);
      session.hideSignOut();
      expect(session.getSnapshot().signOutShown).toBe(true);

      await jest.advanceTimersByTimeAsync(1);
      expectSignedOut(session.getSnapshot());
      expect(session.getSnapshot()).toMatchObject({
        error: null,
        noNet: false,
        signOutBusy: false,
      });
      expect(store.data).toEqual({ consent: 'v1', token: null });
    },
  );

  it('the call carries the token, and a load still under way is dropped', async () => {
    const list = later<never>();
    const seen: (string | null)[] = [];
    const api = fakeClient({
      pprs: jest.fn(() => list.promise),
      signOut: jest.fn(async () => {
        seen.push(session.getSnapshot().token);
      }),
    });
    const { session } = await signedIn(api);
    session.chooseOption(PPR_OPTION);
    session.leaveReceipts();
    session.showSignOut();
    const out = session.onSignOut();
    list.reject(new ApiError(401, MSG_SIGN_IN));
    await out;
    expect(seen).toEqual(['T-old']);
    expect(session.getSnapshot()).toMatchObject({ screen: 'signin', error: null });
  });

  it('a client that throws before answering still signs out', async () => {
    const api = fakeClient({
      signOut: jest.fn(() => {
        throw new Error('not ready');
      }),
    });
    const { session, store } = await signedIn(api);
    session.showSignOut();
    await session.onSignOut();
    expectSignedOut(session.getSnapshot());
    expect(session.getSnapshot()).toMatchObject({ signOutBusy: false, error: null });
    expect(store.data.token).toBeNull();
  });

  it('a second confirm while one runs starts nothing', async () => {
    const api = fakeClient();
    const { session } = await signedIn(api);
    const epoch = session.getSnapshot().sessionEpoch;
    await Promise.all([session.onSignOut(), session.onSignOut()]);
    expect(api.signOut).toHaveBeenCalledTimes(1);
    expect(session.getSnapshot().sessionEpoch).toBe(epoch + 2);
  });

  it('after a sign-in that had kept the phone, the next sign-in screen starts empty', async () => {
    const { session } = await signedIn();
    await session.onSignOut();
    expect(session.getSnapshot().keptPhone).toBe('');
  });
});

// ---- home options ----------------------------------------------------------------------------------

describe('chooseOption', () => {
  it.each<[string, OptionChoice, Partial<SessionState>]>([
    ['a coming-soon option', HELP_OPTION, { option: HELP_OPTION, screen: 'home' }],
    ['soon set beside a page', { soon: true, page: 'list' }, { screen: 'home' }],
    ['no page', { page: '' }, { screen: 'home' }],
    ['the receipts', PPR_OPTION, { screen: 'list', option: null }],
    ['the rates', RATES_OPTION, { screen: 'rates', option: null }],
    ['an unknown page', { page: 'elsewhere' }, { screen: 'home', option: null }],
  ])('%s', async (_, option, expected) => {
    const { session } = await signedIn();
    session.chooseOption(option);
    expect(session.getSnapshot()).toMatchObject(expected);
    if (option.soon || !option.page) expect(session.getSnapshot().option).toBe(option);
  });

  it('does nothing once the screen has moved on', async () => {
    const { session, api } = await signedIn();
    for (const screen of ['signin', 'list', 'rates'] as const) {
      session.showScreen(screen);
      session.chooseOption(PPR_OPTION);
      session.chooseOption(HELP_OPTION);
      expect(session.getSnapshot()).toMatchObject({ screen, option: null });
    }
    expect(api.pprs).not.toHaveBeenCalled();
  });
});

// ---- back button -----------------------------------------------------------------------------------

describe('hardware back button', () => {
  const turn = { no: 7, counter: 'Counter 2' };
  it.each<[string, Partial<SessionState>, boolean, Partial<SessionState>]>([
    [
      'turn alert first',
      { screen: 'detail', turnOpen: true, turn, qrShown: true },
      true,
      { turnOpen: false, turn: null, qrShown: true, screen: 'detail' },
    ],
    [
      'then the QR display',
      { screen: 'detail', qrShown: true, signOutShown: true },
      true,
      { qrShown: false, signOutShown: true },
    ],
    [
      'the sign-out sheet',
      { signOutShown: true, option: HELP_OPTION },
      true,
      { signOutShown: false },
    ],
    [
      'the sign-out sheet while sign-out runs stays',
      { signOutShown: true, signOutBusy: true, option: HELP_OPTION },
      true,
      { signOutShown: true, option: HELP_OPTION },
    ],
    [
      'the coming-soon sheet',
      { option: HELP_OPTION, branchSheetShown: true },
      true,
      { option: null, branchSheetShown: true },
    ],
    [
      'the branch sheet',
      { screen: 'rates', branchSheetShown: true },
      true,
      { branchSheetShown: false, screen: 'rates' },
    ],
    [
      'detail goes to the list',
      { screen: 'detail', ppr: { id: 4, lines: [] } },
      true,
      { screen: 'list', ppr: { id: 4, lines: [] } },
    ],
    ['detail without a record', { screen: 'detail', ppr: null }, true, { screen: 'list' }],
    [
      'the list goes home',
      { screen: 'list', busy: true, openLock: true, openingId: 5, listSeq: 2, openSeq: 3 },
      true,
      { screen: 'home', busy: false, openLock: false, openingId: null, listSeq: 3, openSeq: 4 },
    ],
    [
      'the rates go home',
      { screen: 'rates', ratesBusy: true, ratesSeq: 1, pick: 9 },
      true,
      { screen: 'home', ratesBusy: false, ratesSeq: 2, pick: 9 },
    ],
    ['home is not consumed', { screen: 'home' }, false, { screen: 'home' }],
    ['sign-in is not consumed', { screen: 'signin' }, false, { screen: 'signin' }],
    ['consent is not consumed', { screen: 'consent' }, false, { screen: 'consent' }],
    ['loading is not consumed', { screen: 'loading' }, false, { screen: 'loading' }],
  ])('%s', async (_, before, consumed, after) => {
    const { session, cancelVibration } = makeSession();
    session.force(before);
    if (before.screen) session.showScreen(before.screen);
    const ahead = session.getSnapshot();
    expect(session.onBack()).toBe(consumed);
    expect(session.getSnapshot()).toMatchObject(after);
    expect(cancelVibration).toHaveBeenCalledTimes(before.turnOpen ? 1 : 0);
    if (!consumed) expect(session.getSnapshot()).toBe(ahead);
  });

  it('two presses on a detail with the turn alert: alert first, then the list', () => {
    const { session } = makeSession();
    session.force({ turnOpen: true, turn });
    session.showScreen('detail');
    session.onBack();
    expect(session.getSnapshot()).toMatchObject({ screen: 'detail', turnOpen: false });
    session.onBack();
    expect(session.getSnapshot().screen).toBe('list');
  });
});

// ---- status bar ------------------------------------------------------------------------------------

describe('status bar', () => {
  it.each<[Partial<SessionState>, 'light' | 'dark']>([
    [{ splashShown: true, qrShown: true, screen: 'detail' }, 'light'],
    [{ splashShown: false, screen: 'detail' }, 'dark'],
    [{ splashShown: false, qrShown: true, screen: 'home' }, 'dark'],
    [{ splashShown: false, screen: 'list' }, 'light'],
    [{ splashShown: false, screen: 'signin' }, 'light'],
  ])('%o is %s', (change, style) => {
    const { session } = makeSession();
    session.force(change);
    expect(statusBarStyle(session.getSnapshot())).toBe(style);
  });
});

// ---- receipts and rates loaders --------------------------------------------------------------------

describe('loaders', () => {
  it('two list loads: the first answer is dropped and busy holds until the second', async () => {
    const first = later<{ id: number }[]>();
    const second = later<{ id: number }[]>();
    const api = fakeClient({
      pprs: jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise),
    });
    const { session } = await signedIn(api);
    session.force({ items: [], loaded: false });
    const a = session.openReceipts();
    const b = session.loadReceipts();
    first.resolve([{ id: 1 }]);
    await a;
    expect(session.getSnapshot()).toMatchObject({ items: [], busy: true });
    second.resolve([{ id: 2 }]);
    await b;
    expect(session.getSnapshot()).toMatchObject({ items: [{ id: 2 }], loaded: true, busy: false });
  });

  it('leaving the list while it loads drops its answer and its failure', async () => {
    const answer = later<never>();
    const api = fakeClient({ pprs: jest.fn(() => answer.promise) });
    const { session } = await signedIn(api);
    const load = session.openReceipts();
    session.onBack();
    expect(session.getSnapshot()).toMatchObject({ screen: 'home', busy: false });
    answer.reject(new ApiError(500, 'broken'));
    await load;
    expect(session.getSnapshot()).toMatchObject({ error: null, busy: false });
  });

  it('a rates failure empties the rate into the page’s own failure; a chosen branch survives leaving', async () => {
    const api = fakeClient({
      rates: jest
        .fn(async () => ({ rate: { branch_id: 5 }, branches: [] }))
        .mockRejectedValueOnce(new ApiError(0, MSG_NO_NET)),
    });
    const { session } = await signedIn(api);
    await session.openRates();
    expect(session.getSnapshot()).toMatchObject({
      rate: null,
      ratesError: MSG_NO_NET,
      ratesNoNet: true,
      ratesBusy: false,
      error: null,
    });
    session.showBranchSheet();
    await session.pickBranch(5);
    expect(api.rates).toHaveBeenLastCalledWith(5);
    expect(session.getSnapshot()).toMatchObject({ branchSheetShown: false, ratesError: null });
    session.leaveRates();
    session.chooseOption(RATES_OPTION);
    expect(api.rates).toHaveBeenLastCalledWith(5);
  });

  it('returning to the front reloads only the rates page', async () => {
    const api = fakeClient();
    const { session } = await signedIn(api);
    session.onActive();
    expect(api.rates).not.toHaveBeenCalled();
    await session.openRates();
    session.onActive();
    expect(session.getSnapshot().rate).toBeNull();
    expect(api.rates).toHaveBeenCalledTimes(2);
  });
});

// ---- opening a PPR ---------------------------------------------------------------------------------

describe('opening a PPR', () => {
  /** A session on the list with one card, whose detail reads wait for the test to answer. */
  async function onList() {
    const answers: ReturnType<typeof later<{ id: number; lines: [] }>>[] = [];
    const api = fakeClient({
      ppr: jest.fn(() => {
        const answer = later<{ id: number; lines: [] }>();
        answers.push(answer);
        return answer.promise;
      }),
    });
    const made = await signedIn(api);
    made.session.force({ ppr: null });
    await made.session.openReceipts();
    return { ...made, answers };
  }

  it('locks before the first wait, shows the detail and then releases the lock', async () => {
    const { session, api, answers } = await onList();
    session.force({ error: 'old failure', noNet: true });
    const opening = session.onOpen(7);
    expect(session.getSnapshot()).toMatchObject({
      openLock: true,
      openingId: 7,
      error: null,
      noNet: false,
      screen: 'list',
    });
    // A second tap while the first one waits is refused, not queued.
    await session.onOpen(8);
    expect(api.ppr.mock.calls).toEqual([[7]]);
    answers[0].resolve({ id: 7, lines: [] });
    await opening;
    expect(session.getSnapshot()).toMatchObject({
      screen: 'detail',
      ppr: { id: 7, lines: [] },
      openLock: false,
      openingId: null,
    });
    expect(session.screenNow).toBe('detail');
  });

  it('leaving the list while a PPR opens releases the lock at once and drops the answer', async () => {
    const { session, answers } = await onList();
    const opening = session.onOpen(7);
    session.onBack();
    expect(session.getSnapshot()).toMatchObject({
      screen: 'home',
      openLock: false,
      openingId: null,
    });
    answers[0].resolve({ id: 7, lines: [] });
    await opening;
    expect(session.getSnapshot()).toMatchObject({ screen: 'home', ppr: null, error: null });
  });

  it.each<[string, unknown, { error: string; noNet: boolean }]>([
    [
      'a receipt the service no longer has',
      new ApiError(404, MSG_NOT_FOUND),
      { error: MSG_NOT_FOUND, noNet: false },
    ],
    ['no connection', new ApiError(0, MSG_NO_NET), { error: MSG_NO_NET, noNet: true }],
  ])('%s keeps the list and shows the failure there', async (_, failure, shown) => {
    const { session, answers } = await onList();
    const opening = session.onOpen(7);
    answers[0].reject(failure);
    await opening;
    expect(session.getSnapshot()).toMatchObject({
      ...shown,
      screen: 'list',
      items: [{ id: 1 }],
      openLock: false,
      openingId: null,
    });
  });

  it('a failure that lands after leaving is dropped', async () => {
    const { session, answers } = await onList();
    const opening = session.onOpen(7);
    session.leaveReceipts();
    answers[0].reject(new ApiError(500, 'broken'));
    await opening;
    expect(session.getSnapshot()).toMatchObject({ screen: 'home', error: null });
  });

  it('a 401 that lands after leaving still signs out', async () => {
    const { session, answers, store } = await onList();
    const opening = session.onOpen(7);
    session.leaveReceipts();
    // The lock is free again at once: a new opening starts while the first one still waits.
    void session.openReceipts();
    void session.onOpen(8);
    expect(answers).toHaveLength(2);
    answers[0].reject(new ApiError(401, MSG_SIGN_IN));
    await opening;
    expectSignedOut(session.getSnapshot());
    expect(session.getSnapshot().error).toBe(MSG_SIGN_IN);
    expect(store.data.token).toBeNull();
  });

  it('an answer from before a sign-out is dropped, a 401 included', async () => {
    const { session, answers } = await onList();
    const opening = session.onOpen(7);
    await session.onSignOut();
    session.force({ error: null });
    answers[0].reject(new ApiError(401, MSG_SIGN_IN));
    await opening;
    expect(session.getSnapshot()).toMatchObject({ screen: 'signin', error: null });
  });
});

// ---- races -----------------------------------------------------------------------------------------

describe('sign-in, sign-out and a 401 in every order', () => {
  type Op = 'signin' | 'signout' | '401';

  it('leave no token behind a sign-out, and end where the last of them says', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.constantFrom<'token' | '401' | 'refused'>('token', '401', 'refused'),
        fc.boolean(),
        async (s, signInAnswer, signOutAnswers) => {
          // Every service answer and every storage call completes when the scheduler says.
          const data: { consent: string | null; token: string | null } = {
            consent: 'v1',
            token: 'T1',
          };
          const later = <T>(label: string, effect: () => T) =>
            s.schedule(Promise.resolve(label), label).then(effect);
          const store: Store = {
            consentVersion: () => later('consent?', () => data.consent),
            getToken: () => later('token?', () => data.token),
            setConsent: (v) => later('consent:=', () => void (data.consent = v)),
            clearConsent: () => later('consent:=null', () => void (data.consent = null)),
            setToken: (t) => later(`token:=${t}`, () => void (data.token = t)),
            clearToken: () => later('token:=null', () => void (data.token = null)),
          };
          const expired = () => new ApiError(401, MSG_SIGN_IN);
          const loadExpired = expired();
          const api = fakeClient({
            signIn: jest.fn(() =>
              later('signIn answer', () => {
                if (signInAnswer === '401') throw expired();
                if (signInAnswer === 'refused') throw new ApiError(400, 'Wrong code.');
                return 'T2';
              }),
            ),
            signOut: jest.fn(() =>
              later('signOut answer', () => {
                if (!signOutAnswers) throw new ApiError(0, MSG_NO_NET);
              }),
            ),
            pprs: jest.fn(() =>
              later('pprs answer', () => {
                throw loadExpired;
              }),
            ),
          });
          const { session } = makeSession({ api, store });
          session.force({ token: 'T1', agreedVersion: 'v1' });
          session.showScreen('home');
          const acted = jest.spyOn(session, 'handleFailure');
          const shown: Screen[] = [];
          const homeWithoutToken: number[] = [];
          session.subscribe(() => {
            const now = session.getSnapshot();
            if (now.screen !== shown[shown.length - 1]) {
              // Home is only ever entered with a token in hand.
              if (now.screen === 'home' && now.token === null) homeWithoutToken.push(shown.length);
              shown.push(now.screen);
            }
          });

          // The load starts in the first session; its 401 may land at any point.
          const done: { op: Op; says: Screen | null }[] = [];
          const finish = (op: Op, says: () => Screen | null) => () => {
            done.push({ op, says: says() });
          };
          const load = session
            .loadReceipts()
            .then(
              finish('401', () =>
                acted.mock.calls.some(([f]) => f === loadExpired) ? 'signin' : null,
              ),
            );
          const signOut = later('tap sign-out', () => {
            session.showSignOut();
            return session.onSignOut();
          }).then(finish('signout', () => 'signin'));
          const signIn = later('tap sign-in', () => {
            return session.onSignIn('9876543210', '123456');
          }).then(
            finish('signin', () => {
              if (signInAnswer === '401') return 'signin';
              if (signInAnswer === 'refused') return null;
              const took = session.getSnapshot().token === 'T2';
              return took && session.screenNow === 'home' ? 'home' : null;
            }),
          );
          await s.waitFor(Promise.all([load, signOut, signIn]));
          await s.waitIdle();

          const end = session.getSnapshot();
          expect(homeWithoutToken).toEqual([]);
          // No token of the first session survives, in memory or in storage.
          expect(end.token).not.toBe('T1');
          expect(data.token).not.toBe('T1');
          // Memory, storage and screen agree.
          expect(data.token).toBe(end.token);
          expect(end.screen === 'home').toBe(end.token !== null);
          expect(['home', 'signin']).toContain(end.screen);
          expect(end).toMatchObject({ busy: false, signOutBusy: false, signOutShown: false });
          expect(data.consent).toBe('v1');

          // The screen is the one the last operation to finish asked for.
          const last = [...done].reverse().find((d) => d.says !== null);
          expect(last).toBeDefined();
          expect(end.screen).toBe(last!.says);
          // And the failure text is the one the very last of them left.
          const final = done[done.length - 1];
          if (final.op === 'signout') expect(end.error).toBeNull();
          if (final.op === '401' && final.says) expect(end.error).toBe(MSG_SIGN_IN);
          if (final.op === 'signin' && signInAnswer === 'refused') {
            expect(end.error).toBe('Wrong code.');
          }
          if (end.screen === 'home') expect(end.token).toBe('T2');
        },
      ),
      { numRuns: 2000 },
    );
  });
});
