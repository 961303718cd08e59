import { memo, useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Pill } from '../kit/buttons';
import { makeStyles } from '../kit/styles';
import { TAG_ROOM } from '../kit/TestTag';
import { QrSquares } from '../kit/qr';
import { color, font } from '../kit/theme';
import { Txt } from '../kit/Txt';
import { fullBrightness, systemBrightness } from '../platform/brightness';
import { keepAwake, letSleep } from '../platform/keepAwake';
import { focusOn } from '../platform/screenReader';
import { SHOP_NAME } from '../service/settings';

/** Tag of the keep-awake lock the display holds while it is shown. */
export const QR_AWAKE_TAG = 'nv-qr';

/** The smallest side the code is offered, however short the window. */
export const QR_MIN_SIZE = 120;

/**
 * The side offered to the code: the window's width less its margins, or the height that the texts and
 * the close button leave, whichever is smaller, but never less than `QR_MIN_SIZE`.
 */
export function qrSize(width: number, height: number, top: number, bottom: number): number {
  return Math.max(QR_MIN_SIZE, Math.min(width - 24, height - top - bottom - 250));
}

export type QrFullProps = {
  /** The text to encode and to print under the code. */
  text: string;
  /** Drawn first, in the room kept free under the top inset: the test ribbon. */
  tag?: ReactNode;
  onClose: () => void;
};

/**
 * The receipt's code for the cashier's scanner, full screen on white at full brightness, the screen kept
 * awake until the display goes. A tap anywhere closes it.
 *
 * The whole window is one button under the content, not around it: a button may not hold another one
 * (the close button), so the texts and the code let taps through to it instead. Memoised, so that the
 * flow's redraws (a token read every 10 s) leave it alone while its text stays the same.
 *
 * On the phone the screen reader reads the display in its visual order, hint included, and starts on
 * the close button; the window-wide button is for touch alone, as it would only say the hint again.
 */
export const QrFull = memo(function QrFull({ text, tag, onClose }: QrFullProps) {
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const close = useRef<View>(null);

  // Once per showing, whatever removes the display; each call ignores its own failure.
  useEffect(() => {
    keepAwake(QR_AWAKE_TAG);
    fullBrightness();
    focusOn(close.current);
    return () => {
      letSleep(QR_AWAKE_TAG);
      systemBrightness();
    };
  }, []);

  return (
    <View testID="qr-full" style={[StyleSheet.absoluteFill, styles.white]}>
      <Pressable
        testID="qr-zoom"
        accessibilityRole="button"
        accessibilityLabel="Tap anywhere to close"
        // Android only; the web preview ignores it and keeps the named button.
        importantForAccessibility="no-hide-descendants"
        onPress={onClose}
        style={StyleSheet.absoluteFill}
      />
      <View style={[styles.content, styles.through]}>
        {tag}
        <View style={[styles.top, styles.closed, { paddingTop: insets.top + TAG_ROOM + 4 }]}>
          <Txt kind="title" testID="shop-name" style={styles.shop}>
            {SHOP_NAME}
          </Txt>
          <Txt kind="small" style={styles.centred}>
            Show this to the cashier
          </Txt>
        </View>
        <View style={[styles.middle, styles.closed]}>
          <QrSquares text={text} size={qrSize(width, height, insets.top, insets.bottom)} />
        </View>
        <View style={[styles.foot, styles.through, { paddingBottom: insets.bottom + 12 }]}>
          <View style={styles.closed}>
            {/* The code's own label ("QR code …") says the text already. */}
            <Txt
              kind="h3"
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.6}
              testID="qr-text"
              importantForAccessibility="no"
              style={styles.code}
            >
              {text}
            </Txt>
            <Txt kind="small" style={[styles.centred, styles.hint]}>
              Tap anywhere to close.
            </Txt>
          </View>
          <Pill label="Close" kind="outline" testID="qr-close" onPress={onClose} ref={close} />
        </View>
      </View>
    </View>
  );
});

const styles = makeStyles({
  white: { backgroundColor: color.white },
  content: { flex: 1 },
  // Taps on the texts and the code fall through to the button beneath; the close button takes its own.
  through: { pointerEvents: 'box-none' },
  closed: { pointerEvents: 'none' },
  top: { alignItems: 'center', paddingHorizontal: 24 },
  shop: { color: color.purpleDark, textAlign: 'center' },
  centred: { textAlign: 'center' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  foot: { paddingHorizontal: 24 },
  code: {
    fontFamily: font.strong,
    color: color.black,
    letterSpacing: 1,
    textAlign: 'center',
  },
  hint: { marginTop: 4, marginBottom: 12 },
});
