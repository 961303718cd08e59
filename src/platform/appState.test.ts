import { AppState } from 'react-native';

import { onAppActive, onAppStateChange } from './appState';

// The phone reports 'active', 'background' and 'inactive'; the web preview, through react-native-web,
// 'active' and 'background' as the page is shown and hidden. Only the return to 'active' counts.
describe('onAppActive', () => {
  it('calls the handler each time the app comes to the front, until it stops listening', () => {
    const listen = AppState.addEventListener as jest.Mock;
    listen.mockClear();
    const handler = jest.fn();
    const stop = onAppActive(handler);
    expect(listen).toHaveBeenCalledWith('change', expect.any(Function));
    const [[, change]] = listen.mock.calls;
    const subscription = listen.mock.results[0].value as { remove: jest.Mock };

    for (const state of ['background', 'inactive', 'active', 'background', 'active']) change(state);
    expect(handler).toHaveBeenCalledTimes(2);

    stop();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});

describe('onAppStateChange', () => {
  it('calls the handler at every change, until it stops listening', () => {
    const listen = AppState.addEventListener as jest.Mock;
    listen.mockClear();
    const handler = jest.fn();
    const stop = onAppStateChange(handler);
    const [[type, change]] = listen.mock.calls;
    expect(type).toBe('change');
    for (const state of ['background', 'inactive', 'active']) change(state);
    expect(handler).toHaveBeenCalledTimes(3);
    stop();
    expect((listen.mock.results[0].value as { remove: jest.Mock }).remove).toHaveBeenCalledTimes(1);
  });
});
