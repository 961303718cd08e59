import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles } from '../kit/styles';
import { turnWords } from './turnRules';
import { Pill } from '../kit/buttons';
import { TAG_ROOM } from '../kit/TestTag';
import { color } from '../kit/theme';
import { Txt } from '../kit/Txt';
import { announce } from '../platform/screenReader';
import { SHOP_NAME } from '../service/settings';
import { qrButtonWord } from './receiptRules';
import { largeText } from './windowFit';

export type TurnSheetProps = {
  /** The customer's token number. */
  no: number | null;
  /** Where the customer is to go. */
  counter: string;
  /** A test ribbon, drawn first; none when the flow's own ribbon lies above. */
  tag?: ReactNode;
  onOk: () => void;
  /** Closes the alert and opens the QR display in one tap; no button without it. */
  onShowQr?: () => void;
  /** The alert on show: a new one, even with the same words, is spoken again. */
  alert?: unknown;
};

/**
 * The customer's turn at the cash counter, over everything else until it is closed.
 *
 * The screen reader speaks the turn as soon as the sheet is drawn, once per alert: on Android the alert
 * role is only a word said with the text once the reader gets there, and a text that appears together
 * with its live region is never announced, so a customer who relies on the reader would learn of the
 * turn from the vibration alone.
 */
export function TurnSheet({ no, counter, tag, onOk, onShowQr, alert }: TurnSheetProps) {
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  const words = turnWords(counter, no);

  useEffect(() => {
    announce(words);
  }, [words, alert]);

  return (
    // Announced as a dialog; the web preview needs the role beside aria-modal for it to mean anything.
    <View
      testID="turn-sheet"
      style={[StyleSheet.absoluteFill, styles.white]}
      role="dialog"
      aria-label="Your turn"
      accessibilityViewIsModal
      aria-modal
      // As the sheets' frame: on Android the name would be said as a text of its own.
      importantForAccessibility="no"
    >
      {tag}
      <View style={[styles.middle, { paddingTop: insets.top + TAG_ROOM + 8 }]}>
        <Txt kind="label" style={styles.centred}>
          {SHOP_NAME}
        </Txt>
        <Txt
          kind="title"
          testID="turn-text"
          accessibilityRole="alert"
          style={[styles.centred, styles.text]}
        >
          {words}
        </Txt>
      </View>
      <View style={[styles.foot, { paddingBottom: insets.bottom + 16 }]}>
        {onShowQr ? (
          <Pill
            // Large text takes the detail's short label, which fits one line.
            label={qrButtonWord(largeText(fontScale))}
            kind="outline"
            icon="qr"
            testID="turn-qr"
            onPress={onShowQr}
            style={styles.qr}
          />
        ) : null}
        <Pill label="OK" testID="turn-ok" onPress={onOk} />
      </View>
    </View>
  );
}

const styles = makeStyles({
  white: { backgroundColor: color.white },
  middle: { flex: 1, justifyContent: 'center', paddingHorizontal: 28 },
  centred: { textAlign: 'center' },
  text: { color: color.purpleDark, marginTop: 12 },
  foot: { paddingHorizontal: 24 },
  qr: { marginBottom: 12 },
});
