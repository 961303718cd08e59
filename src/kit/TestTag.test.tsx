import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TAG_ROOM, TestTag } from './TestTag';

let mockTag = false;
jest.mock('../service/settings', () => ({
  get TEST_TAG() {
    return mockTag;
  },
}));

describe('TestTag', () => {
  it('keeps a room of 26 whether shown or not', () => {
    expect(TAG_ROOM).toBe(26);
  });

  it('shows nothing in a build without the flag', async () => {
    mockTag = false;
    await render(<TestTag />);
    expect(screen.queryByTestId('test-ribbon')).toBeNull();
    expect(screen.toJSON()).toBeNull();
  });

  it('in a test build lays an untouchable ribbon 3 below the top inset', async () => {
    mockTag = true;
    (useSafeAreaInsets as jest.Mock).mockReturnValue({ top: 24, bottom: 0, left: 0, right: 0 });
    await render(<TestTag />);
    const ribbon = screen.getByTestId('test-ribbon');
    expect(StyleSheet.flatten(ribbon.parent!.props.style)).toMatchObject({
      position: 'absolute',
      top: 27,
      pointerEvents: 'none',
    });
    expect(StyleSheet.flatten(ribbon.props.style)).toMatchObject({
      backgroundColor: '#B3261E',
      borderRadius: 999,
      borderWidth: 1,
    });
    const text = screen.getByText('TEST BUILD');
    expect(text.props.allowFontScaling).toBe(false);
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      fontFamily: 'Jost-SemiBold',
      fontSize: 10,
      lineHeight: 13,
      letterSpacing: 1.3,
      color: '#FFFFFF',
    });
  });
});
