import { AccessibilityInfo } from 'react-native';

import { heard, setScreenReader } from '../testing/androidAccessibility';
import { announce, focusOn, type ReaderTarget } from './screenReader';

const element = {} as ReaderTarget;

describe('the screen reader adapter, over Android', () => {
  it.each([
    ['an announcement', () => announce('Your turn'), [{ kind: 'announce', text: 'Your turn' }]],
    ['a focus move', () => focusOn(element), [{ kind: 'focus', target: element }]],
    ['an empty announcement', () => announce(''), []],
    ['a focus move to nothing', () => focusOn(null), []],
  ])('%s reaches a running screen reader as Android sends it', (_name, act, expected) => {
    setScreenReader(true);
    act();
    expect(heard()).toEqual(expected);
  });

  it('says nothing while no screen reader runs, as the system drops the events', () => {
    announce('Your turn');
    focusOn(element);
    expect(heard()).toEqual([]);
  });

  it('drops a failure of the platform: the screen that asked goes on', () => {
    setScreenReader(true);
    jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementationOnce(() => {
      throw new Error('Unable to find viewState view for tag 12');
    });
    expect(() => focusOn(element)).not.toThrow();
    expect(heard()).toEqual([]);
  });
});

describe('the AccessibilityInfo stand-in', () => {
  it('answers as the Android module does', async () => {
    expect(await AccessibilityInfo.isScreenReaderEnabled()).toBe(false);
    const changes: boolean[] = [];
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', (on) =>
      changes.push(on),
    );
    setScreenReader(true);
    expect(await AccessibilityInfo.isScreenReaderEnabled()).toBe(true);
    expect(changes).toEqual([true]);
    subscription.remove();
    expect(await AccessibilityInfo.getRecommendedTimeoutMillis(5000)).toBe(5000);
    expect(await AccessibilityInfo.isBoldTextEnabled()).toBe(false);
    AccessibilityInfo.announceForAccessibilityWithOptions('Queued', { queue: true });
    expect(heard()).toEqual([{ kind: 'announce', text: 'Queued' }]);
    expect(() => AccessibilityInfo.sendAccessibilityEvent(element, 'scroll' as 'focus')).toThrow(
      /invalid eventType/,
    );
  });
});
