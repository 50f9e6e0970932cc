import { Component, type ErrorInfo, type ReactNode } from 'react';
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../kit/views/AppText';
import { CrashReporting } from '../startup/CrashReporting';
import { Palette } from '../../kit/theme/Palette';

interface Props {
  children: ReactNode;
  /** Offer a way home when the failing view is not the home screen. */
  canGoHome?: boolean;
}
interface State {
  failed: boolean;
}

/**
 * A view that throws is reported as a fatal crash and replaced by a short notice; the rest of the
 * app (navigation, other screens) keeps running.
 */
export class ReportingErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    void CrashReporting.reportFrameworkError(error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.panel} accessibilityRole="alert" testID="view-error">
        <AppText style={styles.title}>Something went wrong</AppText>
        <AppText style={styles.body}>This screen could not be shown. The problem has been reported.</AppText>
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" onPress={() => this.setState({ failed: false })} style={styles.button}>
            <AppText style={styles.buttonText}>Try again</AppText>
          </Pressable>
          {this.props.canGoHome ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => router.replace('/')}
              style={[styles.button, styles.secondary]}
            >
              <AppText style={[styles.buttonText, styles.secondaryText]}>Go to home</AppText>
            </Pressable>
          ) : null}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: Palette.white },
  title: { fontSize: 20, fontWeight: '600', marginBottom: 8 },
  body: { fontSize: 15, textAlign: 'center', marginBottom: 20, color: Palette.ink },
  actions: { flexDirection: 'row', gap: 12 },
  secondary: { backgroundColor: Palette.grey200 },
  secondaryText: { color: Palette.ink },
  button: { backgroundColor: Palette.ink, borderRadius: 25, paddingHorizontal: 28, paddingVertical: 12 },
  buttonText: { color: Palette.white, fontWeight: '600' },
});
