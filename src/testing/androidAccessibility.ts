// A stand-in of React Native's AccessibilityInfo that answers as its Android side does
// (Libraries/Components/AccessibilityInfo/AccessibilityInfo.js with AccessibilityInfoModule.kt and
// FabricUIManager.sendAccessibilityEventFromJS), with a screen reader that is switched off until a
// test switches it on, as on a phone fresh from the box:
// - an announcement is a TYPE_ANNOUNCEMENT event that the module sends only while an accessibility
//   service runs (`accessibilityManager.isEnabled`); otherwise it is dropped without a word;
// - the options of an announcement are the iPhone's: Android speaks the text alone;
// - `sendAccessibilityEvent` knows four events ("focus", "click", "viewHoverEnter",
//   "windowStateChange") and refuses any other; "focus" is the view's TYPE_VIEW_FOCUSED, which moves
//   TalkBack's focus to it; the system drops the event while no service runs;
// - `setAccessibilityFocus` (a tag) is the same focus event on Android;
// - the iPhone's settings (bold text, grey scale, reduce transparency …) are never on, and the
//   iPhone's events never fire; `getRecommendedTimeoutMillis` gives back the time it is asked about.
//
// `heard()` lists what reached the screen reader, in order.

type Listener = (value: boolean) => void;

export type ReaderEvent =
  | { kind: 'announce'; text: string }
  | { kind: 'focus'; target: unknown }
  | { kind: 'event'; type: string; target: unknown };

const EVENTS = new Set(['focus', 'click', 'viewHoverEnter', 'windowStateChange']);
// The names Android subscribes to; the others never fire there.
const ANDROID_CHANGES = new Set(['change', 'screenReaderChanged', 'accessibilityServiceChanged']);

let on = false;
let log: ReaderEvent[] = [];
let listeners: { name: string; handler: Listener }[] = [];

function reach(event: ReaderEvent): void {
  if (on) log.push(event);
}

function announce(text: string): void {
  reach({ kind: 'announce', text: String(text) });
}

export const accessibilityInfo = {
  announceForAccessibility: jest.fn((text: string) => announce(text)),
  announceForAccessibilityWithOptions: jest.fn((text: string, _options?: unknown) =>
    announce(text),
  ),
  sendAccessibilityEvent: jest.fn((target: unknown, type: string) => {
    if (!EVENTS.has(type))
      throw new Error(`sendAccessibilityEventFromJS: invalid eventType ${type}`);
    if (target === null || typeof target !== 'object') {
      throw new TypeError('sendAccessibilityEvent needs a drawn element');
    }
    reach(type === 'focus' ? { kind: 'focus', target } : { kind: 'event', type, target });
  }),
  setAccessibilityFocus: jest.fn((tag: number) => reach({ kind: 'focus', target: tag })),
  isScreenReaderEnabled: jest.fn(async () => on),
  isAccessibilityServiceEnabled: jest.fn(async () => on),
  isReduceMotionEnabled: jest.fn(async () => false),
  isInvertColorsEnabled: jest.fn(async () => false),
  isGrayscaleEnabled: jest.fn(async () => false),
  isHighTextContrastEnabled: jest.fn(async () => false),
  isBoldTextEnabled: jest.fn(async () => false),
  isReduceTransparencyEnabled: jest.fn(async () => false),
  isDarkerSystemColorsEnabled: jest.fn(async () => false),
  prefersCrossFadeTransitions: jest.fn(async () => false),
  getRecommendedTimeoutMillis: jest.fn(async (originalTimeout: number) => originalTimeout),
  addEventListener: jest.fn((name: string, handler: Listener) => {
    const entry = { name, handler };
    listeners.push(entry);
    return {
      remove: () => {
        listeners = listeners.filter((l) => l !== entry);
      },
    };
  }),
};

/** Switches the screen reader on or off, telling the app's listeners as Android does. */
export function setScreenReader(value: boolean): void {
  if (on === value) return;
  on = value;
  for (const { name, handler } of listeners) if (ANDROID_CHANGES.has(name)) handler(value);
}

/** What reached the screen reader since the last `clearHeard`, in order. */
export function heard(): readonly ReaderEvent[] {
  return log;
}

export function clearHeard(): void {
  log = [];
}

/** Back to a phone without a screen reader, and nothing heard. */
export function resetScreenReader(): void {
  on = false;
  log = [];
  listeners = [];
}
