import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { makeStyles } from '../kit/styles';
import { color } from '../kit/theme';
import { holdSplash } from '../platform/splash';
import type { ServiceClient } from '../service/client';
import { store as appStore, type Store } from '../storage/secure';
import { UpdateGate } from '../update/UpdateGate';
import { FaultBoundary } from './FaultBoundary';
import { Flow } from './Flow';
import { readEarly } from './startRead';

// Before the first frame: the native splash stays up until the in-app splash takes over from it.
holdSplash();
// The start-up routing's reads of the app's own records begin now, so that they have answered, or
// are on their way, by the time the loading frame is committed.
readEarly(appStore);

export type AppProps = {
  api?: ServiceClient;
  store?: Store;
};

/** Where the platform knows no window metrics (the web preview), a frame with room for a status bar. */
export function startMetrics(known: Metrics | null = initialWindowMetrics): Metrics {
  if (known) return known;
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 24, left: 0, right: 0, bottom: 0 },
  };
}

/**
 * The root frame: safe-area frame, in it the update gate, and inside the gate the screen flow. While
 * the gate shows the update screen the flow is gone with all its state; a lifted gate starts a new one.
 * A gate, update screen or flow whose drawing throws gives way to the failure page, from which the
 * customer starts gate and flow again.
 */
export default function App({ api, store }: AppProps) {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()} style={styles.ground}>
      <FaultBoundary>
        <UpdateGate api={api}>
          <Flow api={api} store={store} />
        </UpdateGate>
      </FaultBoundary>
    </SafeAreaProvider>
  );
}

const styles = makeStyles({
  ground: { flex: 1, backgroundColor: color.purpleDark },
});
