// What TalkBack reaches on a drawn tree, and what it says there, worked out from the host elements that
// the test renderer holds, the way React Native 0.85 hands the props to Android views:
// - View.js and Text.js turn `aria-label` into the label, `aria-hidden` into
//   importantForAccessibility "no-hide-descendants", `aria-live` into the live region, the aria states
//   into the accessibility state, and (views only) `tabIndex` into `focusable`;
// - `accessible` and `focusable` make the Android view focusable (ReactViewManager, the text managers);
//   a text is accessible by default only when it can be pressed (Text.js, Android branch); an input
//   that can be edited is focusable as an EditText is;
// - importantForAccessibility "no-hide-descendants" takes the element and all below it away, "no" the
//   element alone; `accessibilityElementsHidden` and `accessibilityViewIsModal` are the iPhone's and do
//   nothing here, and `role="dialog"` has no Android role (ReactAccessibilityDelegate.fromRole);
// - a transparent element (opacity 0) or one not displayed is not visible to the user, and TalkBack
//   never puts its focus there.
// TalkBack stops on every focusable element, and on every element with something to say (a label or
// a text) that has no focusable element above it. A stop says its label; else its own text; else the
// texts of the elements inside it that are not stops of their own, joined by ", "
// (ReactAccessibilityDelegate.getTalkbackDescription). The order is the tree's.

import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import type { ReaderEvent } from './androidAccessibility';

export type Stop = {
  node: TestInstance;
  /** What the reader says for it, less its role and states. */
  text: string;
  role: string | null;
  heading: boolean;
  /** A double tap does something here. */
  actionable: boolean;
  states: string[];
  /** Its label says words that no text inside it shows: it restates something drawn elsewhere. */
  restating: boolean;
  /** It says a label of its own. */
  labelled: boolean;
  /** A stop because it is focusable, not only because it has something to say. */
  focusable: boolean;
  testID?: string;
};

type Android = {
  label: string | null;
  important: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
  role: string | null;
  focusable: boolean;
  live: boolean;
  states: string[];
  invisible: boolean;
};

// The roles of the `role` prop that Android knows, by the name it gives them (Role → AccessibilityRole).
const ROLE_OF: Record<string, string> = {
  alert: 'alert',
  button: 'button',
  checkbox: 'checkbox',
  heading: 'header',
  img: 'image',
  link: 'link',
  none: 'none',
  progressbar: 'progressbar',
  tab: 'tab',
  tablist: 'tablist',
  switch: 'switch',
  summary: 'summary',
};
const PRESSED_ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'switch', 'togglebutton']);

function children(node: TestInstance): TestInstance[] {
  return node.children.filter((c): c is TestInstance => typeof c !== 'string');
}

function textOf(node: TestInstance): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

function android(node: TestInstance): Android {
  const p = node.props;
  const isView = node.type === 'View';
  const isText = node.type === 'Text';
  const label = p['aria-label'] ?? p.accessibilityLabel;
  let important = p.importantForAccessibility ?? 'auto';
  if (p['aria-hidden'] === true) important = 'no-hide-descendants';
  const role = p.role !== undefined ? (ROLE_OF[p.role] ?? null) : (p.accessibilityRole ?? null);
  let focusable: boolean;
  if (isText) {
    focusable = p.accessible ?? (p.onPress != null || p.onLongPress != null);
  } else if (node.type === 'TextInput') {
    focusable = p.editable !== false;
  } else {
    focusable = p.accessible === true || p.focusable === true;
    if (isView && p.tabIndex !== undefined) focusable = focusable || !p.tabIndex;
  }
  const live =
    (p['aria-live'] ?? p.accessibilityLiveRegion ?? 'none') !== 'none' && p['aria-live'] !== 'off';
  const state = { ...(p.accessibilityState ?? {}) };
  for (const key of ['busy', 'disabled', 'selected', 'checked', 'expanded']) {
    if (p[`aria-${key}`] !== undefined) state[key] = p[`aria-${key}`];
  }
  const states = Object.keys(state).filter((key) => state[key] === true);
  const style = StyleSheet.flatten(p.style) ?? {};
  const invisible = style.opacity === 0 || style.display === 'none';
  return {
    label: typeof label === 'string' && label !== '' ? label : null,
    important,
    role: node.type === 'TextInput' ? 'edit box' : role,
    focusable,
    live,
    states,
    invisible,
  };
}

function gone(a: Android): boolean {
  return a.important === 'no-hide-descendants' || a.invisible;
}

/** Has something to say when the reader is on it or on an element around it. */
function speaking(node: TestInstance): boolean {
  const a = android(node);
  if (gone(a)) return false;
  if (a.important === 'no' && children(node).length === 0 && textOf(node) === '') return false;
  if (a.label || (node.type === 'Text' && textOf(node) !== '')) return true;
  if (a.states.includes('checked')) return true;
  return node.type !== 'Text' && children(node).some((c) => !android(c).focusable && speaking(c));
}

/** What the reader says on a stop, as React Native's Android delegate composes it. */
function said(node: TestInstance): string {
  const a = android(node);
  const p = node.props;
  if (node.type === 'TextInput') {
    const value = typeof p.value === 'string' && p.value !== '' ? p.value : (p.placeholder ?? '');
    return [a.label, value].filter((t) => t).join(', ');
  }
  if (a.label) return a.label;
  if (node.type === 'Text') return textOf(node);
  return children(node)
    .filter((c) => !android(c).focusable && speaking(c))
    .map(said)
    .filter((t) => t !== '')
    .join(', ');
}

function words(text: string): string[] {
  return normal(text)
    .split(/[\s,.:;()]+/)
    .filter((w) => w !== '');
}

function shownWords(node: TestInstance): Set<string> {
  const found = new Set<string>();
  const visit = (n: TestInstance) => {
    for (const c of n.children) {
      if (typeof c === 'string') words(c).forEach((w) => found.add(w));
      else {
        const label = c.props.accessibilityLabel ?? c.props['aria-label'];
        if (typeof label === 'string') words(label).forEach((w) => found.add(w));
        visit(c);
      }
    }
  };
  visit(node);
  return found;
}

/** The stops of the tree under `root`, in the order a swipe goes through them. */
export function readingOrder(root: TestInstance): Stop[] {
  const stops: Stop[] = [];
  const walk = (node: TestInstance, underStop: boolean) => {
    const a = android(node);
    if (gone(a)) return;
    const counts = a.important !== 'no';
    const stop =
      counts &&
      (a.focusable ||
        (!underStop && (a.label !== null || (node.type === 'Text' && textOf(node) !== ''))));
    if (stop) {
      const p = node.props;
      const pressable = p.onClick != null || p.onPress != null || p.onResponderRelease != null;
      const shown = shownWords(node);
      stops.push({
        node,
        text: said(node),
        role: a.role,
        heading: a.role === 'header',
        actionable:
          a.focusable &&
          (pressable || node.type === 'TextInput' || PRESSED_ROLES.has(a.role ?? '')),
        states: a.states,
        restating: a.label !== null && words(a.label).some((w) => !shown.has(w)),
        labelled: a.label !== null,
        focusable: a.focusable,
        testID: p.testID,
      });
    }
    // A text's inner texts are spans of the same view.
    if (node.type === 'Text') return;
    for (const child of children(node)) walk(child, underStop || (counts && a.focusable));
  };
  walk(root, false);
  return stops;
}

/** A text as two readings are compared: case, spaces and closing marks aside. */
export function normal(text: string): string {
  return text
    .replace(/\u00a0/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase()
    .replace(/[.!?,:;]+$/, '');
}

function inside(a: TestInstance, b: TestInstance): boolean {
  for (let n: TestInstance | null = a.parent; n; n = n.parent) if (n === b) return true;
  return false;
}

/**
 * Pairs of stops where one thing is said twice, the one or the start or end of the other: a stop whose label
 * restates something drawn elsewhere, and another stop; or a labelled stop that is not focusable, and
 * a stop inside it, which the reader reaches on its own after it.
 */
export function spokenTwice(stops: readonly Stop[]): [string, string][] {
  const twice: [string, string][] = [];
  for (const r of stops) {
    const said = normal(r.text);
    for (const s of stops) {
      if (s === r || inside(r.node, s.node)) continue;
      const within = inside(s.node, r.node);
      if (within ? !r.labelled || r.focusable : !r.restating) continue;
      const other = normal(s.text);
      if (other === '') continue;
      if (
        other === said ||
        said.startsWith(`${other} `) ||
        // A label may end in the page's title ("Loading your PPR" under "PPR").
        (said.endsWith(` ${other}`) && !s.heading) ||
        other.startsWith(`${said} `)
      ) {
        twice.push([r.text, s.text]);
      }
    }
  }
  return twice;
}

/** The texts of the live regions drawn, by the element that is one. */
export function liveRegions(root: TestInstance): Map<unknown, string> {
  const regions = new Map<unknown, string>();
  const walk = (node: TestInstance) => {
    const a = android(node);
    if (gone(a)) return;
    if (a.live) regions.set(node.unstable_fiber?.stateNode ?? node, said(node));
    for (const child of children(node)) walk(child);
  };
  walk(root);
  return regions;
}

/**
 * What a live region said between two readings of the regions: Android announces a region that
 * stayed drawn and whose text changed, the innermost one only; a region drawn together with its text
 * says nothing.
 */
export function liveSaid(before: Map<unknown, string>, after: Map<unknown, string>): string[] {
  const changed = [...after].filter(([key, text]) => before.has(key) && before.get(key) !== text);
  return changed
    .filter(([, text]) => !changed.some(([, other]) => other !== text && text.includes(other)))
    .map(([, text]) => text)
    .filter((text) => text !== '');
}

// A ref holds the mock's own instance under jest; the host element is the first one drawn below it.
function hostOf(target: unknown): unknown {
  let fiber = (target as { _reactInternals?: { tag: number; child: unknown; stateNode: unknown } })
    ?._reactInternals;
  while (fiber && fiber.tag !== 5) fiber = fiber.child as typeof fiber;
  return fiber ? fiber.stateNode : target;
}

/**
 * What the reader said for the events it got: an announcement's text, or the stop that took the
 * focus; a focus sent to an element that is no stop under `root` is said as "(no stop)".
 */
export function spoken(events: readonly ReaderEvent[], root: TestInstance): string[] {
  const stops = readingOrder(root);
  return events.map((event) => {
    if (event.kind === 'announce') return event.text;
    const host = hostOf(event.target);
    const stop = stops.find((s) => s.node.unstable_fiber?.stateNode === host);
    if (event.kind === 'focus') return stop ? stop.text : '(no stop)';
    return `(${event.type})`;
  });
}

/** One line per stop, as a person would note what they hear: "Sign out, button, disabled". */
export function transcript(stops: readonly Stop[]): string[] {
  return stops.map((s) =>
    [s.text, s.role && s.role !== 'none' ? s.role : null, ...s.states].filter((t) => t).join(', '),
  );
}
