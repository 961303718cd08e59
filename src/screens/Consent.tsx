import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Pill } from '../kit/buttons';
import { Banner } from '../kit/notices';
import { makeStyles } from '../kit/styles';
import { color, font, radius, TAP } from '../kit/theme';
import { Txt } from '../kit/Txt';
import { afterFrame } from '../platform/frames';
import type { Terms } from '../service/records';
import { BrandHero, Welcome } from './BrandHero';
import { promiseOf, failureText } from './calls';
import { largeText, shortWindow } from './windowFit';

export const TERMS_CHANGED = 'The terms have changed. Please read them and agree again.';

export type TermsLanguage = 'en' | 'hi';

/** The language tabs, in the order shown. */
export const TERMS_LANGUAGES: readonly { code: TermsLanguage; word: string }[] = [
  { code: 'en', word: 'English' },
  { code: 'hi', word: 'हिन्दी' },
];

export type ConsentProps = {
  loadTerms: () => Promise<Terms>;
  /** The screen is shown because the terms changed since the customer agreed. */
  changed?: boolean;
  onAgree: (version: string) => void;
  onRefuse: () => void;
};

export function Consent({ loadTerms, changed = false, onAgree, onRefuse }: ConsentProps) {
  const { height, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const short = shortWindow(height);
  const large = largeText(fontScale);

  const [terms, setTerms] = useState<Terms | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [language, setLanguage] = useState<TermsLanguage>('en');
  // Each press of "Try again" asks for one more load.
  const [round, setRound] = useState(0);
  // Every load takes the next number; a result is applied only while its number is still the last.
  const requests = useRef(0);
  const opened = useRef(false);

  // A new loader shows the waiting state again until its own answer comes.
  const [loaderShown, setLoaderShown] = useState(() => loadTerms);
  if (loaderShown !== loadTerms) {
    setLoaderShown(() => loadTerms);
    setFailure(null);
  }

  useEffect(() => {
    const counter = requests;
    counter.current += 1;
    const mine = counter.current;
    const load = () => {
      promiseOf(loadTerms).then(
        (record) => {
          if (mine === counter.current) setTerms(record);
        },
        (reason: unknown) => {
          if (mine === counter.current) setFailure(failureText(reason));
        },
      );
    };
    // The spinner is all the screen's first frame shows: its first read starts once that frame is on
    // screen; a retry or a new loader reads at once.
    let stop = () => {};
    if (opened.current) load();
    else stop = afterFrame(load);
    opened.current = true;
    // Closing (or a new load) moves the number on, so a load still under way changes nothing.
    return () => {
      stop();
      counter.current += 1;
    };
  }, [loadTerms, round]);

  const retry = () => {
    setFailure(null);
    setRound((n) => n + 1);
  };

  return (
    <View style={styles.page}>
      <ScrollView style={styles.scroll} persistentScrollbar>
        <BrandHero share={short ? 0.3 : 0.36} cap={350} slim={short && large} />
        <View style={styles.form}>
          <Welcome label="Before you start" words="Welcome to" />
          {changed ? (
            <Banner text={TERMS_CHANGED} testID="consent-changed" style={styles.block} />
          ) : null}
          {terms ? (
            <>
              <View accessibilityRole="tablist" style={[styles.tabs, styles.block]}>
                {TERMS_LANGUAGES.map(({ code, word }) => {
                  const on = code === language;
                  return (
                    <Pressable
                      key={code}
                      testID={`terms-${code}`}
                      accessibilityRole="tab"
                      // The aria form: Android reads it like the state object, and the browser
                      // preview reads only this one.
                      aria-selected={on}
                      onPress={() => setLanguage(code)}
                      style={[styles.tab, on ? styles.tabOn : null]}
                    >
                      <Txt kind="small" style={[styles.tabWord, on ? styles.tabWordOn : null]}>
                        {word}
                      </Txt>
                    </Pressable>
                  );
                })}
              </View>
              <View style={styles.box}>
                <Txt testID="consent-text">{terms[language]}</Txt>
              </View>
            </>
          ) : failure !== null ? (
            <Banner
              text={failure}
              testID="terms-error"
              onRetry={retry}
              retryID="terms-retry"
              style={styles.block}
            />
          ) : (
            <View style={[styles.box, styles.boxWaiting]}>
              <ActivityIndicator color={color.purple} testID="terms-loading" />
            </View>
          )}
        </View>
      </ScrollView>
      <View style={[styles.foot, { paddingBottom: insets.bottom + 10 }]}>
        {terms ? (
          <Pill label="I agree" testID="consent-agree" onPress={() => onAgree(terms.version)} />
        ) : null}
        <Pill
          label="No, close the app"
          kind="ghost"
          testID="consent-refuse"
          onPress={onRefuse}
          style={terms ? styles.refuse : null}
        />
      </View>
    </View>
  );
}

const styles = makeStyles({
  page: { flex: 1, backgroundColor: color.white },
  scroll: { flex: 1 },
  form: { paddingHorizontal: 24, paddingTop: 10, paddingBottom: 24 },
  block: { marginTop: 18 },
  tabs: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    borderWidth: 1.5,
    borderColor: color.purpleLine,
    borderRadius: radius.field,
    overflow: 'hidden',
  },
  tab: {
    minHeight: TAP,
    minWidth: 96,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color.white,
  },
  tabOn: { backgroundColor: color.purple },
  tabWord: { fontFamily: font.medium, color: color.purple },
  tabWordOn: { color: color.white },
  box: {
    marginTop: 14,
    padding: 18,
    borderRadius: radius.card,
    backgroundColor: color.purpleSoft,
  },
  boxWaiting: { marginTop: 18, minHeight: 120, alignItems: 'center', justifyContent: 'center' },
  foot: {
    paddingTop: 12,
    paddingHorizontal: 24,
    backgroundColor: color.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: color.purpleLine,
  },
  refuse: { marginTop: 6 },
});
