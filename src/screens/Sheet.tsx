import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NATIVE_DRIVER } from '../kit/motion';
import { color, radius } from '../kit/theme';

/** Length of the rise of a sheet when it is shown. */
export const SHEET_RISE_MS = 200;
/** How far below its place the panel starts. */
export const SHEET_DROP = 260;

export type SheetFrameProps = {
  testID?: string;
  /** What the dialog is called when it is announced: the sheet's title. */
  label: string;
  veilID: string;
  /** Accessibility label of the veil. */
  veilLabel: string;
  onVeil: () => void;
  /** The veil takes no presses, for a sheet that must stay while it works. */
  veilLocked?: boolean;
  children: ReactNode;
};

/**
 * The bottom sheet's frame: a veil that darkens while the panel rises from below. There is no closing
 * animation; the caller stops drawing the sheet and it is gone.
 */
export function SheetFrame({
  testID,
  label,
  veilID,
  veilLabel,
  onVeil,
  veilLocked = false,
  children,
}: SheetFrameProps) {
  const insets = useSafeAreaInsets();
  // One value per showing: a sheet drawn again starts its rise from the foot again.
  const [rise] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(rise, {
      toValue: 1,
      duration: SHEET_RISE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [rise]);

  const drop = useMemo(
    () => rise.interpolate({ inputRange: [0, 1], outputRange: [SHEET_DROP, 0] }),
    [rise],
  );

  return (
    // Announced as a dialog; the web preview needs the role beside aria-modal for it to mean anything.
    <View
      testID={testID}
      style={StyleSheet.absoluteFill}
      role="dialog"
      aria-label={label}
      accessibilityViewIsModal
      aria-modal
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.veil, { opacity: rise }]}>
        <Pressable
          testID={veilID}
          accessibilityRole="button"
          accessibilityLabel={veilLabel}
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
        {children}
      </Animated.View>
    </View>
  );
}

export type SheetProps = {
  testID?: string;
  label: string;
  veilID: string;
  onClose: () => void;
  children: ReactNode;
};

/** A bottom sheet that closes when the veil behind it is pressed. */
export function Sheet({ testID, label, veilID, onClose, children }: SheetProps) {
  return (
    <SheetFrame testID={testID} label={label} veilID={veilID} veilLabel="Close" onVeil={onClose}>
      {children}
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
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
