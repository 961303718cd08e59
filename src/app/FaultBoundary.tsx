import { Component, type ReactNode } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles } from '../kit/styles';
import { TAG_ROOM, TestTag } from '../kit/TestTag';
import { color } from '../kit/theme';
import { hideSplash } from '../platform/splash';
import { MSG_ERROR } from '../service/client';
import { FailurePage } from '../screens/FailurePage';

export type FaultBoundaryProps = { children: ReactNode };

type FaultState = { failed: boolean; attempt: number };

/**
 * The last line against a drawing that throws: the failure page in place of a blank window. "Try
 * again" draws the children anew under a fresh key, so the flow starts again from its loading state
 * and reads the stored sign-in as at any start. What threw is not kept: nothing here could show it.
 */
export class FaultBoundary extends Component<FaultBoundaryProps, FaultState> {
  state: FaultState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<FaultState> {
    return { failed: true };
  }

  componentDidCatch(): void {
    // A fault before the first screen was chosen leaves the native splash up, over this page.
    hideSplash();
  }

  private retry = () => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  render() {
    if (this.state.failed) return <FaultPage onRetry={this.retry} />;
    return (
      <View key={this.state.attempt} style={styles.fill}>
        {this.props.children}
      </View>
    );
  }
}

function FaultPage({ onRetry }: { onRetry: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.page, { paddingTop: insets.top + TAG_ROOM, paddingBottom: insets.bottom }]}
    >
      <FailurePage
        testID="app-fault"
        retryID="app-fault-retry"
        error={MSG_ERROR}
        noNet={false}
        onRetry={onRetry}
      />
      <TestTag />
    </View>
  );
}

const styles = makeStyles({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: color.ground },
});
