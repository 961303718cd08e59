import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, processColor } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { color } from '../kit/theme';
import { HOME_OPTIONS, Home, OptionRow, type HomeOption } from './Home';

function windowOf(width: number, height: number, fontScale = 1) {
  const metrics = { width, height, scale: 2, fontScale };
  Dimensions.set({ window: metrics, screen: metrics });
}

async function drawHome(onOption = jest.fn(), onSignOut = jest.fn()) {
  await render(<Home options={HOME_OPTIONS} onOption={onOption} onSignOut={onSignOut} />);
  // The ground draws only once it knows its size.
  await fireEvent(screen.getByTestId('purple-ground'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } },
  });
}

function rings(): number {
  return screen.root!.queryAll((node) => node.type === 'RNSVGCircle').length;
}

function logoWidth(): number | null {
  const card = screen.queryByTestId('logo-card');
  if (!card) return null;
  const image = card.queryAll((node) => node.type === 'Image')[0] as TestInstance;
  return image.props.style.width;
}

/** Where the coming-soon chip of an option stands: at the row's end or under its title. */
function chipPlace(id: string): 'end' | 'under' {
  const chip = screen.getByTestId(`soon-${id}`);
  const row = screen.getByTestId(`option-${id}`);
  if (chip.parent === row) {
    expect(row.children[row.children.length - 1]).toBe(chip);
    return 'end';
  }
  return 'under';
}

const SOON_IDS = ['help', 'points', 'scheme', 'scan'];

afterEach(async () => {
  await act(() => windowOf(411, 891));
});

describe('Home', () => {
  it.each([
    [411, 891, 1.0, { rings: 3, logo: 190, chips: 'end' }],
    [360, 800, 1.0, { rings: 3, logo: 172.8, chips: 'end' }],
    [360, 640, 1.0, { rings: 0, logo: null, chips: 'end' }],
    [340, 800, 1.0, { rings: 3, logo: 163.2, chips: 'under' }],
    [411, 891, 1.4, { rings: 0, logo: null, chips: 'under' }],
  ] as const)('window %p × %p at font scale %p', async (width, height, fontScale, look) => {
    windowOf(width, height, fontScale);
    await drawHome();
    expect(rings()).toBe(look.rings);
    const logo = logoWidth();
    if (look.logo === null) expect(logo).toBeNull();
    else expect(logo).toBeCloseTo(look.logo, 6);
    for (const id of SOON_IDS) expect(chipPlace(id)).toBe(look.chips);
    // The way out stays, however little room there is.
    expect(screen.getByTestId('sign-out')).toHaveAccessibleName('Sign out');
  });

  it('moves the chips and hides the logo as soon as the window changes', async () => {
    windowOf(411, 891);
    await drawHome();
    expect(chipPlace('help')).toBe('end');
    expect(logoWidth()).toBe(190);
    await act(() => windowOf(340, 640));
    await screen.rerender(
      <Home options={HOME_OPTIONS} onOption={jest.fn()} onSignOut={jest.fn()} />,
    );
    expect(chipPlace('help')).toBe('under');
    expect(logoWidth()).toBeNull();
  });

  it('shows the welcome line and the options in order, each pressable', async () => {
    const onOption = jest.fn();
    const onSignOut = jest.fn();
    await drawHome(onOption, onSignOut);
    expect(screen.getByRole('header', { name: 'Welcome to Nivaro' })).toHaveProp(
      'testID',
      'shop-name',
    );
    const rows = screen.getAllByTestId(/^option-/).map((row) => row.props.testID);
    expect(rows).toEqual(HOME_OPTIONS.map((option) => `option-${option.id}`));
    await fireEvent.press(screen.getByTestId('option-rates'));
    await fireEvent.press(screen.getByTestId('option-scan'));
    expect(onOption.mock.calls).toEqual([[HOME_OPTIONS[1]], [HOME_OPTIONS[5]]]);
    await fireEvent.press(screen.getByTestId('sign-out'));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});

describe('OptionRow', () => {
  it('announces an open option by title and note and ends it in a chevron', async () => {
    windowOf(411, 891);
    await render(<OptionRow option={HOME_OPTIONS[0]} onPress={jest.fn()} />);
    expect(screen.getByTestId('option-ppr')).toHaveAccessibleName('PPR, My receipts');
    expect(screen.getByRole('button')).toBe(screen.getByTestId('option-ppr'));
    expect(screen.getByTestId('chevron-ppr')).toBeOnTheScreen();
    expect(screen.queryByTestId('soon-ppr')).toBeNull();
  });

  it('marks a coming-soon option: chip, muted icon on the ground disc, no chevron', async () => {
    windowOf(411, 891);
    await render(<OptionRow option={HOME_OPTIONS[2]} onPress={jest.fn()} />);
    expect(screen.getByTestId('option-help')).toHaveAccessibleName('Help and Support, coming soon');
    expect(screen.getByTestId('soon-help')).toHaveTextContent('Coming soon');
    expect(screen.queryByTestId('chevron-help')).toBeNull();
    const disc = screen.getByTestId('option-help').children[0] as TestInstance;
    expect(StyleSheet.flatten(disc.props.style).backgroundColor).toBe(color.ground);
    const stroke = disc.queryAll((node) => node.type === 'RNSVGPath')[0].props.stroke;
    expect(stroke.payload).toBe(processColor(color.muted));
  });

  it.each([
    [
      'soon set alongside a page',
      { id: 'x', title: 'Extra', icon: 'star', page: 'list', soon: true },
    ],
    ['no page at all', { id: 'x', title: 'Extra', note: 'Later', icon: 'star' }],
  ] as [string, HomeOption][])('counts an option with %s as coming soon', async (_case, option) => {
    windowOf(411, 891);
    await render(<OptionRow option={option} onPress={jest.fn()} />);
    expect(screen.getByTestId('option-x')).toHaveAccessibleName('Extra, coming soon');
    expect(screen.getByTestId('soon-x')).toBeOnTheScreen();
    expect(screen.queryByTestId('chevron-x')).toBeNull();
  });

  it('announces an open option without a note by its title alone', async () => {
    await render(
      <OptionRow
        option={{ id: 'y', title: 'Rates', icon: 'rate', page: 'rates' }}
        onPress={jest.fn()}
      />,
    );
    expect(screen.getByTestId('option-y')).toHaveAccessibleName('Rates');
  });
});
