import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, TextInput, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Pill } from '../kit/buttons';
import { Banner } from '../kit/notices';
import { Icon } from '../kit/icons';
import { makeStyles } from '../kit/styles';
import { color, font, radius } from '../kit/theme';
import { Txt } from '../kit/Txt';
import type { Channel, SignInOptions } from '../service/records';
import { wireText } from '../service/wireText';
import { BrandHero, Welcome } from './BrandHero';
import { promiseOf, failureText } from './calls';
import { useSaidOnAppear } from './readerCues';
import { CodeCells, NO_OUTLINE, useChannels, useKeyboard } from './signInParts';
import {
  PHONE_FIRST,
  SCROLL_WAIT_MS,
  SEND_CHANNELS,
  SEND_REST_MS,
  codeDigits,
  markedCell,
  phoneReady,
  scrollTarget,
  sendLabel,
  type Focus,
  type FormMeasures,
} from './signInRules';
import { largeText, shortWindow } from './windowFit';

export type SignInProps = {
  /** Called with the typed phone and code, each trimmed of surrounding blanks. */
  onSignIn: (phone: string, code: string) => void;
  busy?: boolean;
  /** The failure of the last sign-in (or of a call that ended the session). */
  error?: string | null;
  /** The phone to start with; read only when the screen opens. */
  phone0?: string;
  loadOptions?: () => Promise<SignInOptions>;
  /** Gives the text to show under the send buttons. */
  onSendCode?: (phone: string, channel: Channel) => Promise<string>;
};

/** The sign-in screen. Memoised: a change of the flow's state that none of its props shows skips it. */
export const SignIn = memo(function SignIn({
  onSignIn,
  busy = false,
  error = null,
  phone0,
  loadOptions,
  onSendCode,
}: SignInProps) {
  const { height, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const short = shortWindow(height);
  const large = largeText(fontScale);

  const [phone, setPhone] = useState(() => phone0 ?? '');
  const [code, setCode] = useState('');
  const [focus, setFocus] = useState<Focus>(null);
  const keyboard = useKeyboard();
  const channels = useChannels(loadOptions);
  const [sending, setSending] = useState(false);
  const [resting, setResting] = useState(false);
  const [note, setNote] = useState<string | null>(null);

  // Late results check this before touching state: the screen may have closed while they ran.
  const open = useRef(false);
  // Refs beside the state so that two presses in one frame cannot both start a request.
  const sendingNow = useRef(false);
  const restingNow = useRef(false);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scroller = useRef<ScrollView>(null);
  const codeInput = useRef<TextInput>(null);
  const measures = useRef<FormMeasures>({
    visible: 0,
    content: 0,
    bannerTop: null,
    labelTop: 0,
    labelHeight: 0,
    phoneStop: 0,
  });

  useEffect(() => {
    open.current = true;
    const timer = restTimer;
    return () => {
      open.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  // Each change of keyboard, focus or failure (and the opening itself) scrolls once things settle;
  // a change within the wait starts it again, and closing clears it.
  useEffect(() => {
    const timer = setTimeout(() => {
      const y = scrollTarget(measures.current, {
        error: error !== null && error !== '',
        keyboard: keyboard.shown,
        focus,
      });
      scroller.current?.scrollTo({ y, animated: true });
    }, SCROLL_WAIT_MS);
    return () => clearTimeout(timer);
  }, [keyboard.shown, focus, error]);

  const send = useCallback(
    (channel: Channel) => {
      if (!onSendCode || sendingNow.current || restingNow.current) return;
      if (!phoneReady(phone)) {
        setNote(PHONE_FIRST);
        return;
      }
      sendingNow.current = true;
      setSending(true);
      setNote(null);
      const settle = (text: string, sent: boolean) => {
        if (!open.current) return;
        sendingNow.current = false;
        setSending(false);
        setNote(text);
        if (!sent) return;
        restingNow.current = true;
        setResting(true);
        restTimer.current = setTimeout(() => {
          restTimer.current = null;
          if (!open.current) return;
          restingNow.current = false;
          setResting(false);
        }, SEND_REST_MS);
      };
      // The service gets the number as typed (less surrounding blanks), not reduced to its digits.
      promiseOf(() => onSendCode(phone.trim(), channel)).then(
        (text) => settle(wireText(text), true),
        (reason: unknown) => settle(failureText(reason), false),
      );
    },
    [onSendCode, phone],
  );

  const failed = error !== null && error !== '';
  useSaidOnAppear(failed ? error : null);
  useSaidOnAppear(note);
  const slim = keyboard.shown || (short && (failed || large));
  const fieldSize = short ? styles.fieldShort : styles.fieldTall;
  const cellHeight = short ? 50 : 54;
  const marked = markedCell(code, focus === 'code');
  const gap = short ? styles.gapShort : styles.gap;

  // The parts that a change of busy state, failure, note or focus does not touch are kept as they
  // are, so that such a change draws only what shows it again, not the whole form.
  const hero = useMemo(
    () => <BrandHero share={short ? 0.29 : 0.31} cap={290} slim={slim} />,
    [short, slim],
  );
  const intro = useMemo(
    () => (
      <>
        <View
          onLayout={(event) => {
            measures.current.labelTop = event.nativeEvent.layout.y;
          }}
        >
          <Welcome
            label="Sign in"
            words="Welcome to"
            onLabel={(labelHeight) => {
              measures.current.labelHeight = labelHeight;
            }}
          />
        </View>
        <Txt style={styles.lead}>
          Enter your phone number and the 6-digit code from the counter.
        </Txt>

        {/* The field names are the inputs' own labels, which the phone's reader says with each
            input; read on their own too, every name would come twice. */}
        <Txt
          kind="small"
          importantForAccessibility="no"
          style={[styles.fieldName, gap]}
          onLayout={(event) => {
            measures.current.phoneStop = event.nativeEvent.layout.y - 8;
          }}
        >
          Phone number
        </Txt>
      </>
    ),
    [gap],
  );
  const phoneFocused = focus === 'phone';
  const phoneField = useMemo(
    () => (
      <View
        style={[
          styles.field,
          fieldSize,
          { borderColor: phoneFocused ? color.purple : color.purpleLine },
        ]}
      >
        <Icon name="phone" size={20} ink={phoneFocused ? color.purple : color.muted} />
        <TextInput
          testID="phone"
          accessibilityLabel="Phone number"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          placeholder="Your phone number"
          placeholderTextColor={color.dim}
          maxFontSizeMultiplier={1.4}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => codeInput.current?.focus()}
          onFocus={() => setFocus('phone')}
          onBlur={() => setFocus(null)}
          style={styles.phoneInput}
        />
      </View>
    ),
    [phoneFocused, phone, fieldSize],
  );
  const codeField = useMemo(
    () => (
      <>
        <Txt kind="small" importantForAccessibility="no" style={[styles.fieldName, gap]}>
          6-digit code
        </Txt>
        <CodeCells
          code={code}
          marked={marked}
          cellHeight={cellHeight}
          inputRef={codeInput}
          onChangeText={(text) => setCode(codeDigits(text))}
          onFocus={() => setFocus('code')}
          onBlur={() => setFocus(null)}
        />
      </>
    ),
    [code, marked, cellHeight, gap],
  );

  const actions = useMemo(
    () => (
      <>
        <Pill
          label="Sign in"
          testID="sign-in"
          busy={busy}
          onPress={() => onSignIn(phone.trim(), code.trim())}
          style={short ? styles.signInShort : styles.signIn}
        />
        {SEND_CHANNELS.filter(({ channel }) => channels[channel]).map(({ channel, how }) => (
          <Pill
            key={channel}
            kind="outline"
            label={sendLabel(how)}
            testID={`send-code-${channel}`}
            busy={sending}
            disabled={resting}
            onPress={() => send(channel)}
            style={styles.sendButton}
          />
        ))}
        {note !== null ? (
          <Txt kind="small" testID="send-note" accessibilityLiveRegion="polite" style={styles.note}>
            {note}
          </Txt>
        ) : null}
        <Txt kind="small" style={[styles.help, short ? styles.helpShort : null]}>
          No code yet? Please ask at the counter.
        </Txt>
      </>
    ),
    [busy, phone, code, short, channels, sending, resting, note, onSignIn, send],
  );

  return (
    <View style={[styles.page, { paddingBottom: keyboard.height }]}>
      {hero}
      <ScrollView
        ref={scroller}
        style={[styles.scroll, { marginBottom: keyboard.shown ? 0 : insets.bottom }]}
        contentContainerStyle={styles.form}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        onLayout={(event) => {
          measures.current.visible = event.nativeEvent.layout.height;
        }}
        onContentSizeChange={(_width, contentHeight) => {
          measures.current.content = contentHeight;
        }}
      >
        {intro}
        {phoneField}
        {codeField}

        {failed ? (
          <View
            style={styles.bannerRoom}
            onLayout={(event) => {
              measures.current.bannerTop = event.nativeEvent.layout.y;
            }}
          >
            <Banner text={error} testID="sign-in-error" />
          </View>
        ) : null}

        {actions}
      </ScrollView>
    </View>
  );
});

const styles = makeStyles({
  page: { flex: 1, backgroundColor: color.white },
  scroll: { flex: 1, backgroundColor: color.white },
  form: { paddingHorizontal: 24, paddingTop: 10, paddingBottom: 24 },
  lead: { marginTop: 8 },
  fieldName: { fontFamily: font.medium, color: color.text, marginBottom: 8 },
  gap: { marginTop: 22 },
  gapShort: { marginTop: 14 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    borderWidth: 1.5,
    borderRadius: radius.field,
    backgroundColor: color.white,
  },
  fieldTall: { minHeight: 54 },
  fieldShort: { height: 50 },
  phoneInput: {
    flex: 1,
    alignSelf: 'stretch',
    paddingVertical: 0,
    fontFamily: font.text,
    fontSize: 17,
    color: color.text,
    includeFontPadding: false,
    ...NO_OUTLINE,
  },
  bannerRoom: { marginTop: 18 },
  signIn: { marginTop: 24 },
  signInShort: { marginTop: 16 },
  sendButton: { marginTop: 12 },
  note: { marginTop: 12, textAlign: 'center' },
  help: { marginTop: 20, textAlign: 'center' },
  helpShort: { marginTop: 12 },
});
