import {
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useSyncExternalStore,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { makeStyles } from '../kit/styles';
import { TestTag } from '../kit/TestTag';
import { color } from '../kit/theme';
import { exitApp } from '../platform/appExit';
import { onAppActive, onAppStateChange } from '../platform/appState';
import { onBackPress } from '../platform/backButton';
import { afterFrame } from '../platform/frames';
import { StatusBarStyle } from '../platform/statusBar';
import { Consent } from '../screens/Consent';
import { BranchSheet, GoldRatesPage } from '../screens/GoldRatesPage';
import { HOME_OPTIONS, Home, type HomeOption } from '../screens/Home';
import { QrFull } from '../screens/QrFull';
import { ReceiptDetail } from '../screens/ReceiptDetail';
import { ReceiptList } from '../screens/ReceiptList';
import { SignIn } from '../screens/SignIn';
import { SignOutSheet } from '../screens/SignOutSheet';
import { SoonSheet } from '../screens/SoonSheet';
import { SplashOverlay } from '../screens/SplashOverlay';
import { TurnSheet } from '../screens/TurnSheet';
import { useFocusReturn } from '../screens/readerCues';
import { sheetShown } from '../screens/rateRules';
import { warmDetail, warmHome, warmSignIn, whenIdle } from '../screens/warm';
import { ScreenLayers } from './ScreenLayers';
import { qrReady } from '../screens/receiptRules';
import { useShownAfterFrame } from '../screens/shownLater';
import type { Channel } from '../service/records';
import type { ServiceClient } from '../service/client';
import { store as appStore, type Store } from '../storage/secure';
import { Session, statusBarStyle } from './session';
import type { Screen } from './sessionState';
import { takeEarlyRead } from './startRead';

// The test ribbon, of the flow and of the QR display and of a turn sheet above it: one element, so that
// neither the memoised display nor the ribbon itself is drawn again for a new but equal one.
const RIBBON = <TestTag />;

/**
 * What each screen readies for the one its main tap brings up: the modules and styles, and the screen
 * itself drawn ahead where it needs nothing the tap's answer brings (the detail needs its PPR).
 */
const WARM_NEXT: Partial<Record<Screen, { warm: () => void; ahead: Screen | null }>> = {
  signin: { warm: warmHome, ahead: 'home' },
  home: { warm: warmSignIn, ahead: 'signin' },
  list: { warm: warmDetail, ahead: null },
};

export type FlowProps = {
  /** A service client; without one the flow makes its own, which sends the token in memory. */
  api?: ServiceClient;
  /** The secure records; without them the app's own. */
  store?: Store;
};

/** The screen flow: draws what the session's snapshot says and turns the back button into it. */
export function Flow({ api, store }: FlowProps) {
  const [session] = useState(
    () => new Session<HomeOption>({ api, store: store ?? appStore, exitApp }),
  );
  // Idempotent: only a different client replaces the one in use, so every render may hand it on.
  session.setApi(api);
  const s = useSyncExternalStore(session.subscribe, session.getSnapshot);
  // The sign-in screen shows the call under way once the tap's frame is on screen, in a drawing React
  // may interrupt: a quick answer brings home without the busy button ever being drawn, a slower one
  // is taken in as soon as it comes.
  const signInBusy = useShownAfterFrame(s.busy, false);
  // The same for the sign-out sheet's busy button; the sheet holds from the tap on all the same (the
  // session refuses to close it, or to start a second sign-out, while one runs).
  const signOutBusy = useShownAfterFrame(s.signOutBusy, false);
  const client = session.api;

  const handlers = useMemo(
    () => ({
      agree: (version: string) => void session.onAgree(version),
      refuse: () => session.onRefuse(),
      signIn: (phone: string, code: string) => void session.onSignIn(phone, code),
      option: (option: HomeOption) => session.chooseOption(option),
      showSignOut: () => session.showSignOut(),
      hideSignOut: () => session.hideSignOut(),
      signOut: () => void session.onSignOut(),
      closeOption: () => session.closeOption(),
      splashGone: () => session.splashGone(),
      openPpr: (id: unknown) => void session.onOpen(id),
      refreshList: () => void session.loadReceipts(),
      leaveList: () => session.leaveReceipts(),
      backToList: () => session.showScreen('list'),
      showQr: () => session.showQr(),
      closeQr: () => session.closeQr(),
      closeTurn: () => session.closeTurn(),
      turnToQr: () => session.turnToQr(),
      loadRates: () => void session.loadRates(),
      showBranchSheet: () => session.showBranchSheet(),
      closeBranchSheet: () => session.closeBranchSheet(),
      pickBranch: (id: unknown) => void session.pickBranch(id),
      leaveRates: () => session.leaveRates(),
    }),
    [session],
  );
  // The screens reload when these change, so they stay the same functions while the client does.
  const calls = useMemo(
    () => ({
      terms: () => client.terms(),
      signInOptions: () => client.signInOptions(),
      sendCode: (phone: string, channel: Channel) => client.sendCode(phone, channel),
    }),
    [client],
  );

  // One element while its props stay: a change of state that home does not show (the sign-out under
  // way, the session's reset) does not draw it again.
  const home = useMemo(
    () => (
      <Home options={HOME_OPTIONS} onOption={handlers.option} onSignOut={handlers.showSignOut} />
    ),
    [handlers],
  );

  // The screen drawn ahead, and the screen it was readied for: it is drawn only while that one is up.
  const [prepared, setPrepared] = useState<{ from: Screen; ahead: Screen } | null>(null);

  const routeStore = store ?? appStore;
  const [, drawAgain] = useReducer((n: number) => n + 1, 0);
  // Load-bearing: from the loading frame's layout effect, before the browser may paint it. The routing
  // takes the records the app began to read when it loaded (its own store only); when they are at hand
  // it chooses the screen here and now. The update asked for here is drawn before this task ends and
  // brings the first commit's passive effects, the snapshot's subscription among them, forward with
  // it: so the chosen screen is committed in this task, or as soon as records still on their way come.
  useLayoutEffect(() => {
    void session.start(routeStore, takeEarlyRead(routeStore));
    drawAgain();
  }, [session, routeStore]);

  // The first frame needs none of these; they are registered once it is on screen.
  useEffect(
    () =>
      afterFrame(() => {
        const stops = [
          onBackPress(() => session.onBack()),
          onAppActive(() => session.onActive()),
          onAppStateChange(() => session.appStateChanged()),
        ];
        return () => stops.forEach((stop) => stop());
      }),
    [session],
  );
  useEffect(() => () => session.dispose(), [session]);

  // The screen a tap here is likely to bring up is readied while this one waits for the customer.
  useEffect(() => {
    const next = WARM_NEXT[s.screen];
    if (!next) return;
    const ahead = next.ahead;
    return whenIdle(() => {
      next.warm();
      if (ahead) setPrepared({ from: s.screen, ahead });
    });
  }, [s.screen]);

  // Leaving the detail screen, by whatever road, ends the token watch and its alert.
  useEffect(() => {
    session.screenDrawn(s.screen);
  }, [session, s.screen]);

  const qrText = typeof s.ppr?.qr_text === 'string' ? s.ppr.qr_text : '';
  const qrDrawn = s.qrShown && qrText !== '';
  const turnDrawn = s.turn !== null && s.screen === 'detail';
  const branchSheet = s.branchSheetShown && s.screen === 'rates';
  const sheetOpen = s.signOutShown || s.option !== null || branchSheet || qrDrawn || turnDrawn;
  // The control that opened the overlay on show, by its automation identifier; the screen reader's
  // focus goes back to it when the overlay closes. The QR display opened from the turn sheet goes back
  // to the detail's own QR button, as the turn sheet is gone by then. A sign-out under way counts as
  // the sheet's until it ends: the session closes the sheet before it leaves home.
  useFocusReturn(
    s.signOutShown || s.signOutBusy
      ? 'sign-out'
      : s.option !== null
        ? `option-${s.option.id}`
        : branchSheet
          ? 'rate-change'
          : qrDrawn
            ? 'qr-open'
            : null,
    s.screen,
  );

  // Each screen as the state now draws it.
  const screenElement = (screen: Screen): ReactNode => {
    switch (screen) {
      case 'consent':
        return (
          <Consent
            loadTerms={calls.terms}
            changed={s.changed}
            onAgree={handlers.agree}
            onRefuse={handlers.refuse}
          />
        );
      case 'signin':
        return (
          <SignIn
            busy={signInBusy}
            error={s.error}
            onSignIn={handlers.signIn}
            phone0={s.keptPhone}
            loadOptions={calls.signInOptions}
            onSendCode={calls.sendCode}
          />
        );
      case 'home':
        return home;
      case 'list':
        return (
          <ReceiptList
            items={s.items}
            busy={s.busy}
            loaded={s.loaded}
            error={s.error}
            noNet={s.noNet}
            openingId={s.openingId}
            onOpen={handlers.openPpr}
            onRefresh={handlers.refreshList}
            onBack={handlers.leaveList}
          />
        );
      case 'detail':
        return s.ppr ? (
          <ReceiptDetail ppr={s.ppr} onBack={handlers.backToList} onShowQr={handlers.showQr} />
        ) : null;
      case 'rates':
        return (
          <GoldRatesPage
            rate={s.rate}
            branches={s.branches}
            pick={s.pick}
            busy={s.ratesBusy}
            error={s.ratesError}
            noNet={s.ratesNoNet}
            onRefresh={handlers.loadRates}
            onChange={handlers.showBranchSheet}
            onBack={handlers.leaveRates}
          />
        );
      default:
        return null;
    }
  };
  // The sign-in screen is drawn ahead only as it opens after a sign-out, with no phone kept.
  const ahead =
    prepared?.from !== s.screen || (prepared.ahead === 'signin' && s.keptPhone !== '')
      ? null
      : prepared.ahead;

  return (
    <View testID={`screen-${s.screen}`} style={styles.root}>
      <StatusBarStyle style={statusBarStyle(s)} />
      {/* A sheet above is modal: on Android only hiding what lies below keeps TalkBack inside it. */}
      <View
        testID="screen-layer"
        style={styles.layer}
        importantForAccessibility={sheetOpen ? 'no-hide-descendants' : 'auto'}
      >
        <ScreenLayers screen={s.screen} ahead={ahead} element={screenElement} />
      </View>
      {s.signOutShown && (
        <SignOutSheet
          busy={signOutBusy}
          onCancel={handlers.hideSignOut}
          onConfirm={handlers.signOut}
        />
      )}
      {s.option !== null && <SoonSheet option={s.option} onClose={handlers.closeOption} />}
      {branchSheet && (
        <BranchSheet
          branches={s.branches}
          shown={sheetShown(s.rate, s.pick)}
          onPick={handlers.pickBranch}
          onClose={handlers.closeBranchSheet}
        />
      )}
      {qrDrawn && (
        // Under the turn sheet the display stays as it is, but out of reach of the screen reader.
        <View
          style={StyleSheet.absoluteFill}
          importantForAccessibility={turnDrawn ? 'no-hide-descendants' : 'auto'}
        >
          <QrFull text={qrText} tag={RIBBON} onClose={handlers.closeQr} />
        </View>
      )}
      {turnDrawn && (
        <TurnSheet
          no={s.turn!.no}
          counter={s.turn!.counter}
          tag={s.qrShown ? RIBBON : undefined}
          onOk={handlers.closeTurn}
          onShowQr={!s.qrShown && qrReady(s.ppr) ? handlers.turnToQr : undefined}
          alert={s.turn}
        />
      )}
      {s.splashShown && (
        <SplashOverlay ready={s.screen !== 'loading'} onGone={handlers.splashGone} />
      )}
      {!s.qrShown && RIBBON}
    </View>
  );
}

const styles = makeStyles({
  root: { flex: 1, backgroundColor: color.purpleDark },
  layer: { flex: 1 },
});
