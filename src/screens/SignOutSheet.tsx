import { memo } from 'react';

import { Pill } from '../kit/buttons';
import { makeStyles } from '../kit/styles';
import { Txt } from '../kit/Txt';
import { SheetFrame } from './Sheet';

export type SignOutSheetProps = {
  /** Sign-out is under way: the sheet cannot be dismissed and confirming shows its spinner. */
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
};

/** Memoised: the flow's change of state at the tap on confirm (the sign-out under way) skips it. */
export const SignOutSheet = memo(function SignOutSheet({
  busy,
  onCancel,
  onConfirm,
}: SignOutSheetProps) {
  return (
    <SheetFrame
      title="Sign out?"
      veilID="sign-out-veil"
      veilLabel="Stay signed in"
      onVeil={onCancel}
      veilLocked={busy}
    >
      <Txt style={styles.body}>You will need a new code from the counter to sign in again.</Txt>
      <Pill
        label="Sign out"
        testID="sign-out-confirm"
        busy={busy}
        onPress={onConfirm}
        style={styles.confirm}
      />
      <Pill
        label="Stay signed in"
        kind="ghost"
        testID="sign-out-cancel"
        disabled={busy}
        onPress={onCancel}
        style={styles.cancel}
      />
    </SheetFrame>
  );
});

const styles = makeStyles({
  body: { marginTop: 8 },
  confirm: { marginTop: 24 },
  cancel: { marginTop: 8 },
});
