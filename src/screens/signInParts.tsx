// The sign-in screen's parts that keep to themselves: the keyboard's height, the send channels the
// service offers, and the six code cells over their hidden input.

import { useEffect, useRef, useState, type RefObject } from 'react';
import { Keyboard, Platform, TextInput, View, type TextStyle } from 'react-native';

import { makeStyles } from '../kit/styles';
import { color, font } from '../kit/theme';
import { Txt } from '../kit/Txt';
import { afterFrame } from '../platform/frames';
import type { SignInOptions } from '../service/records';
import { promiseOf } from './calls';
import { CODE_LENGTH } from './signInRules';

export type KeyboardState = { shown: boolean; height: number };

/** Whether the keyboard is up, and how tall it is. */
export function useKeyboard(): KeyboardState {
  const [keyboard, setKeyboard] = useState<KeyboardState>({ shown: false, height: 0 });
  useEffect(
    () =>
      // The keyboard opens on a tap in a field, which the screen's first frame has to show first: the
      // listeners start once that frame is on screen, not while it waits to be painted.
      afterFrame(() => {
        const shown = Keyboard.addListener('keyboardDidShow', (event) =>
          setKeyboard({ shown: true, height: event.endCoordinates?.height ?? 0 }),
        );
        const hidden = Keyboard.addListener('keyboardDidHide', () =>
          setKeyboard({ shown: false, height: 0 }),
        );
        return () => {
          shown.remove();
          hidden.remove();
        };
      }),
    [],
  );
  return keyboard;
}

const NO_CHANNELS: SignInOptions = { sms: false, whatsapp: false };

/** The channels a code may be sent by, as `loadOptions` reads them; none until it has answered. */
export function useChannels(
  loadOptions: (() => Promise<SignInOptions>) | undefined,
): SignInOptions {
  const [channels, setChannels] = useState<SignInOptions>(NO_CHANNELS);
  const optionsAsked = useRef(false);
  useEffect(() => {
    if (!loadOptions) return;
    // A result that lands once the screen has closed, or of a loader that has since been replaced,
    // is not taken.
    let current = true;
    const load = () => {
      promiseOf(loadOptions).then(
        (options) => {
          if (!current || !options) return;
          setChannels({ sms: options.sms === true, whatsapp: options.whatsapp === true });
        },
        () => undefined, // without options no send button is offered, and nothing more is said
      );
    };
    // The send buttons are not in the first frame: the first read starts once it is on screen; a new
    // loader reads at once.
    let stop = () => {};
    if (optionsAsked.current) load();
    else stop = afterFrame(load);
    optionsAsked.current = true;
    return () => {
      stop();
      current = false;
    };
  }, [loadOptions]);
  return channels;
}

export type CodeCellsProps = {
  code: string;
  /** The cell drawn as the one being typed into, or -1. */
  marked: number;
  cellHeight: number;
  inputRef: RefObject<TextInput | null>;
  onChangeText: (text: string) => void;
  onFocus: () => void;
  onBlur: () => void;
};

/** The code's six cells, each showing its digit, under an all but invisible input that takes the typing. */
export function CodeCells({
  code,
  marked,
  cellHeight,
  inputRef,
  onChangeText,
  onFocus,
  onBlur,
}: CodeCellsProps) {
  return (
    <View style={styles.cells}>
      {Array.from({ length: CODE_LENGTH }, (_, place) => {
        const digit = code.charAt(place);
        return (
          <View
            key={place}
            testID={`code-cell-${place}`}
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
            style={[
              styles.cell,
              { height: cellHeight },
              digit !== '' ? styles.cellFilled : null,
              place === marked ? styles.cellMarked : null,
            ]}
          >
            <Txt kind="money" maxFontSizeMultiplier={1.4} style={styles.digit}>
              {digit}
            </Txt>
          </View>
        );
      })}
      <TextInput
        ref={inputRef}
        testID="code"
        accessibilityLabel="6-digit code"
        value={code}
        onChangeText={onChangeText}
        keyboardType="number-pad"
        maxLength={CODE_LENGTH}
        autoComplete="off"
        importantForAutofill="no"
        autoCorrect={false}
        caretHidden
        contextMenuHidden
        onFocus={onFocus}
        onBlur={onBlur}
        style={styles.codeInput}
      />
    </View>
  );
}

// The field's border and the marked cell show the focus; the browser's focus ring would draw a second
// box. Its "auto" style ignores the width, so only "none" removes it, a value only the web knows.
export const NO_OUTLINE = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

const styles = makeStyles({
  cells: { flexDirection: 'row', gap: 8 },
  cell: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderRadius: 12,
    borderColor: color.purpleLine,
    backgroundColor: color.white,
  },
  cellFilled: { backgroundColor: color.purpleSoft, borderColor: color.lilac },
  cellMarked: { backgroundColor: color.white, borderColor: color.purple },
  digit: { fontSize: 22, lineHeight: 28, color: color.purpleDark },
  // Lies over the cells so a tap on any cell focuses it; all but invisible, yet still focusable. It
  // takes the theme's face like every other text, so that no other face has to be found for it.
  codeInput: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    opacity: 0.01,
    color: 'transparent',
    fontFamily: font.text,
    fontSize: 1,
    ...NO_OUTLINE,
  },
});
