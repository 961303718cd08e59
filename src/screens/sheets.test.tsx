import { fireEvent, render, screen } from '@testing-library/react-native';

import { HOME_OPTIONS } from './homeOptions';
import { Sheet } from './Sheet';
import { SignOutSheet } from './SignOutSheet';
import { SoonSheet } from './SoonSheet';
import { Txt } from '../kit/Txt';

const help = HOME_OPTIONS.find((option) => option.id === 'help')!;

describe('Sheet', () => {
  it('is a named modal dialog, headed by its title, whose veil closes it', async () => {
    const onClose = jest.fn();
    await render(
      <Sheet testID="some-sheet" title="Some sheet" veilID="some-veil" onClose={onClose}>
        <Txt>Inside</Txt>
      </Sheet>,
    );
    const frame = screen.getByTestId('some-sheet');
    expect(frame.props.accessibilityViewIsModal).toBe(true);
    expect(frame.props.role).toBe('dialog');
    expect(frame).toHaveAccessibleName('Some sheet');
    expect(screen.getByRole('header', { name: 'Some sheet' })).toBeOnTheScreen();
    expect(screen.getByText('Inside')).toBeOnTheScreen();
    // A touch target only: the phone's screen reader never reaches it; the web keeps its name.
    expect(screen.queryByTestId('some-veil')).toBeNull();
    const veil = screen.getByTestId('some-veil', { includeHiddenElements: true });
    expect(veil).toHaveAccessibleName('Close');
    await fireEvent.press(veil);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('SoonSheet', () => {
  it('names the option and closes by the veil or by OK, once per press', async () => {
    const onClose = jest.fn();
    await render(<SoonSheet option={help} onClose={onClose} />);
    expect(screen.getByTestId('soon-sheet')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Help and Support' })).toBeOnTheScreen();
    expect(screen.getByText('This is coming soon.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('soon-veil', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('soon-ok'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('SignOutSheet', () => {
  it('asks before signing out; the veil and "Stay signed in" cancel', async () => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    await render(<SignOutSheet busy={false} onCancel={onCancel} onConfirm={onConfirm} />);
    expect(screen.getByRole('header', { name: 'Sign out?' })).toBeOnTheScreen();
    expect(
      screen.getByText('You will need a new code from the counter to sign in again.'),
    ).toBeOnTheScreen();
    const veil = screen.getByTestId('sign-out-veil', { includeHiddenElements: true });
    expect(veil).toHaveAccessibleName('Stay signed in');
    await fireEvent.press(veil);
    await fireEvent.press(screen.getByTestId('sign-out-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onConfirm).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('sign-out-confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('cannot be dismissed or confirmed again while sign-out runs', async () => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    await render(<SignOutSheet busy onCancel={onCancel} onConfirm={onConfirm} />);
    await fireEvent.press(screen.getByTestId('sign-out-veil', { includeHiddenElements: true }));
    await fireEvent.press(screen.getByTestId('sign-out-cancel'));
    await fireEvent.press(screen.getByTestId('sign-out-confirm'));
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByTestId('sign-out-confirm-busy')).toBeOnTheScreen();
    expect(screen.queryByText('Sign out')).toBeNull();
    expect(screen.getByTestId('sign-out-cancel')).toBeDisabled();
  });
});
