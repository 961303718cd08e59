import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ScrollView, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Pill } from '../kit/buttons';
import { makeStyles } from '../kit/styles';
import { TAG_ROOM, TestTag } from '../kit/TestTag';
import { LogoCard, Ornament, PurpleGround } from '../kit/decorations';
import { color, radius } from '../kit/theme';
import { Txt } from '../kit/Txt';
import { onBackPress } from '../platform/backButton';
import { hideSplash } from '../platform/splash';
import { StatusBarStyle } from '../platform/statusBar';
import { shortWindow } from '../screens/windowFit';
import type { Release } from './release';
import { attemptRunning, downloadAndInstall, joinAttempt, type UpdateResult } from './download';
import type { GateClient } from './gateChecks';
import { UPDATE_NOTES, UPDATE_TITLE, type UpdatePhase, updateBody } from './texts';

export { UPDATE_NOTES, UPDATE_TITLE, type UpdatePhase, updateBody };

/** Progress on display: the bar in whole per cent, the words only at every tenth. */
export type ShownProgress = { percent: number; step: number; said: number };

const START: ShownProgress = { percent: 0, step: 0, said: 0 };

/**
 * The next progress to show for `written` of `total` bytes; the same object while nothing visible
 * changes, so a fast stream of reports redraws the screen at most a hundred times. The words (which
 * a screen reader announces) change only when another tenth is reached.
 */
export function nextProgress(shown: ShownProgress, written: number, total: number): ShownProgress {
  const done = Math.max(0, Math.min(written, total));
  const percent = total > 0 ? Math.floor((done * 100) / total) : 0;
  if (percent === shown.percent) return shown;
  const step = Math.floor(percent / 10);
  return step === shown.step ? { ...shown, percent } : { percent, step, said: done };
}

/** Megabytes with one decimal, as the phone's own storage settings count them. */
export function megabytes(bytes: number): string {
  return (bytes / 1_000_000).toFixed(1);
}

export type UpdateScreenProps = {
  release: Release;
  /** The gate's client, which sends no bearer token. */
  api: GateClient;
};

/** All the app shows while a forced release is announced: one button that fetches and installs it. */
export function UpdateScreen({ release, api }: UpdateScreenProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // A screen drawn anew while the app's attempt runs (the activity re-created, the gate drawn
  // again) shows that attempt, busy from its first frame, and then its result.
  const [joined] = useState(attemptRunning);
  const [phase, setPhase] = useState<UpdatePhase>(joined ? 'busy' : 'ready');
  const [progress, setProgress] = useState<ShownProgress | null>(joined ? START : null);
  // Set at the very tap, before the busy state is drawn, so a second quick tap starts nothing.
  const running = useRef(joined !== null);
  const open = useRef(true);
  // The progress last shown: reports that change nothing visible set no state at all.
  const shown = useRef(START);

  // Read only from taps and effects, never while drawing.
  const hear = (written: number) => {
    if (!open.current || !running.current) return;
    const next = nextProgress(shown.current, written, release.size);
    if (next === shown.current) return;
    shown.current = next;
    setProgress(next);
  };
  const follow = (attempt: Promise<UpdateResult>) => {
    attempt
      .catch((): UpdateResult => 'failed')
      .then((result) => {
        running.current = false;
        // Once the gate has lifted, the attempt still ends (the hand-off included), unseen.
        if (!open.current) return;
        setPhase(result);
        setProgress(null);
      });
  };
  const followJoined = useEffectEvent((attempt: Promise<UpdateResult>) => {
    // The attempt may have ended since the first frame: its result is then given all the same.
    follow(joinAttempt(hear) ?? attempt);
  });

  useEffect(() => {
    open.current = true;
    // The screen may come up before the in-app splash has let the native one go.
    hideSplash();
    // Every press is used up: the back button neither leaves this screen nor closes the app.
    const stopBack = onBackPress(() => true);
    return () => {
      open.current = false;
      stopBack();
    };
  }, []);

  useEffect(() => {
    if (joined) followJoined(joined);
  }, [joined]);

  const onUpdate = () => {
    if (running.current) return;
    running.current = true;
    setPhase('busy');
    shown.current = START;
    setProgress(START);
    follow(downloadAndInstall(api, release, hear));
  };

  const note = UPDATE_NOTES[phase];
  return (
    <View testID="update-screen" style={styles.page}>
      {/* The flow may have left dark icons (a white screen was up when the gate closed). */}
      <StatusBarStyle style="light" />
      <PurpleGround rings glowY={0.38} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + TAG_ROOM + 16, paddingBottom: insets.bottom + 24 },
        ]}
      >
        <View style={styles.column}>
          <View style={styles.logo}>
            <LogoCard width={shortWindow(height) ? 88 : 120} />
          </View>
          <Txt kind="title" accessibilityRole="header" style={styles.title}>
            {UPDATE_TITLE}
          </Txt>
          <Ornament width={96} />
          <Txt kind="body" style={styles.body}>
            {updateBody(release.version_name)}
          </Txt>
          <View accessibilityLiveRegion="polite" style={styles.noteRoom}>
            {note ? (
              <Txt kind="body" testID={note.id} style={styles.note}>
                {note.text}
              </Txt>
            ) : null}
          </View>
          <Pill
            label="Update now"
            testID="update-now"
            busy={phase === 'busy'}
            onPress={onUpdate}
            style={styles.button}
          />
          {progress ? <Progress shown={progress} total={release.size} /> : null}
        </View>
      </ScrollView>
      <TestTag />
    </View>
  );
}

function Progress({ shown, total }: { shown: ShownProgress; total: number }) {
  const words = `${megabytes(shown.said)} of ${megabytes(total)} MB`;
  return (
    <View testID="update-progress" style={styles.progress}>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Download progress"
        accessibilityValue={{ min: 0, max: 100, now: shown.step * 10 }}
        style={styles.track}
      >
        <View style={[styles.fill, { width: `${shown.percent}%` }]} />
      </View>
      <Txt kind="small" accessibilityLiveRegion="polite" style={styles.words}>
        {words}
      </Txt>
    </View>
  );
}

const styles = makeStyles({
  page: { flex: 1, backgroundColor: color.purpleDark },
  scroll: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28 },
  column: { alignItems: 'center', width: '100%', maxWidth: 440, alignSelf: 'center', gap: 16 },
  logo: { marginBottom: 12 },
  title: { color: color.white, textAlign: 'center' },
  body: { color: color.white, textAlign: 'center' },
  noteRoom: { alignSelf: 'stretch' },
  note: { color: color.gold, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 8 },
  progress: { alignSelf: 'stretch', alignItems: 'center', gap: 8 },
  track: {
    alignSelf: 'stretch',
    height: 8,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(255,255,255,0.18)',
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: radius.pill, backgroundColor: color.gold },
  words: { color: color.lilac, textAlign: 'center', fontVariant: ['tabular-nums'] },
});
