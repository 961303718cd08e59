import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Easing, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Animated } from '../kit/animated';
import { NATIVE_DRIVER } from '../kit/motion';
import { makeStyles } from '../kit/styles';
import { color, radius } from '../kit/theme';
import { Txt, type TxtElement } from '../kit/Txt';
import { focusOn } from '../platform/screenReader';

/** Length of the rise of a sheet when it is shown. */
export const SHEET_RISE_MS = 200;
/** How far below its place the panel starts. */
export const SHEET_DROP = 260;

export type SheetFrameProps = {
  testID?: string;
  /** The sheet's title, drawn first as its header; the dialog is called by it. */
  title: string;
  veilID: string;
  /** Accessibility label of the veil. */
  veilLabel: string;
  onVeil: () => void;
  /** The veil takes no presses, for a sheet that must stay while it works. */
  veilLocked?: boolean;
  children: ReactNode;
};

/**
 * The bottom sheet's frame: a veil that darkens while the panel rises from below, the title, then the
 * caller's content. There is no closing animation; the caller stops drawing the sheet and it is gone.
 *
 * The screen reader's focus moves to the title once the panel has risen: before, it lies below the
 * window and under a transparent veil, where TalkBack refuses to put its focus. The veil is a touch
 * target only: the reader never reaches it, since it would say the action of the sheet's own button
 * (or a bare "Close") before the title.
 */
export function SheetFrame({
  testID,
  title,
  veilID,
  veilLabel,
  onVeil,
  veilLocked = false,
  children,
}: SheetFrameProps) {
  const insets = useSafeAreaInsets();
  // One value per showing: a sheet drawn again starts its rise from the foot again.
  const [rise] = useState(() => new Animated.Value(0));
  const heading = useRef<TxtElement>(null);

  useEffect(() => {
    const animation = Animated.timing(rise, {
      toValue: 1,
      duration: SHEET_RISE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start(({ finished }) => {
      if (finished) focusOn(heading.current);
    });
    return () => animation.stop();
  }, [rise]);

  const drop = useMemo(
    () => rise.interpolate({ inputRange: [0, 1], outputRange: [SHEET_DROP, 0] }),
    [rise],
  );

  return (
    // Announced as a dialog; the web preview needs the role beside aria-modal for it to mean anything.
    // Android has no dialog role: there the name would be a text of the frame's own, said before the
    // title that it repeats, so the frame itself stays out of the reader's way (its content does not).
    <View
      testID={testID}
      style={StyleSheet.absoluteFill}
      role="dialog"
      aria-label={title}
      accessibilityViewIsModal
      aria-modal
      importantForAccessibility="no"
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.veil, { opacity: rise }]}>
        <Pressable
          testID={veilID}
          accessibilityRole="button"
          accessibilityLabel={veilLabel}
          // Android only; the web preview ignores it and keeps the veil a named button.
          importantForAccessibility="no-hide-descendants"
          disabled={veilLocked}
          onPress={onVeil}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <Animated.View
        style={[
          styles.panel,
          { paddingBottom: insets.bottom + 12, transform: [{ translateY: drop }] },
        ]}
      >
        <View style={styles.grip} />
        {/* Accessible, so that it is a stop TalkBack will move its focus to when asked. */}
        <Txt kind="title" accessibilityRole="header" accessible ref={heading}>
          {title}
        </Txt>
        {children}
      </Animated.View>
    </View>
  );
}

export type SheetProps = {
  testID?: string;
  title: string;
  veilID: string;
  onClose: () => void;
  children: ReactNode;
};

/** A bottom sheet that closes when the veil behind it is pressed. */
export function Sheet({ testID, title, veilID, onClose, children }: SheetProps) {
  return (
    <SheetFrame testID={testID} title={title} veilID={veilID} veilLabel="Close" onVeil={onClose}>
      {children}
    </SheetFrame>
  );
}

const styles = makeStyles({
  veil: { backgroundColor: color.veil },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 10,
    paddingHorizontal: 24,
    backgroundColor: color.white,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
  },
  grip: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: color.purpleLine,
    marginBottom: 14,
  },
});
