import { StyleSheet } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';

const PURPLE_DARK = '#4A2470';

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={styles.ground}>
      <SafeAreaView style={styles.ground} />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: PURPLE_DARK },
});
