// React Native's AppState as it behaves on Android, for jest (jest.setup.ts puts it in place of the
// module). `currentState` is a text, "active" once the activity has resumed (each test starts so;
// `startInBackground` gives the start of a module made before the resume); a change is told to
// the "change" listeners with the new state, and only when the state changes. `addEventListener`
// and each subscription's `remove` stay jest.fn, so a suite may still read what it was given.

type Listener = (state: string) => void;
type Kind = 'change' | 'memoryWarning' | 'focus' | 'blur';

const listeners: Record<Kind, Set<(...args: never[]) => void>> = {
  change: new Set(),
  memoryWarning: new Set(),
  focus: new Set(),
  blur: new Set(),
};

function addEventListener(type: Kind, handler: (...args: never[]) => void) {
  const set = listeners[type];
  if (!set) throw new Error('Trying to subscribe to unknown event: ' + type);
  set.add(handler);
  return { remove: jest.fn(() => void set.delete(handler)) };
}

/** The module's default export in place of React Native's AppState. */
export const appStateModule = {
  currentState: 'active' as string,
  isAvailable: true,
  addEventListener: jest.fn(addEventListener),
};

/** The app goes to `state` ("active" or "background" on Android), as the activity's life tells it. */
export function moveAppTo(state: 'active' | 'background'): void {
  if (appStateModule.currentState === state) return;
  appStateModule.currentState = state;
  for (const listener of [...listeners.change]) (listener as Listener)(state);
}

/**
 * The module as made before the activity resumed: "background" until the first "active" is told.
 * On Android that is how a start reads AppState when the JS runs ahead of the activity's resume.
 */
export function startInBackground(): void {
  appStateModule.currentState = 'background';
}

/** The app in front, nobody listening. */
export function resetAppState(): void {
  appStateModule.currentState = 'active';
  for (const set of Object.values(listeners)) set.clear();
  appStateModule.addEventListener.mockImplementation(addEventListener);
}
