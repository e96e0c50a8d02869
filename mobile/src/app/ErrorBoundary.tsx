import { Component, type ErrorInfo, Fragment, type ReactNode, useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../components/useAppTheme';
import { useRecoveryTexts } from '../localisation/recoveryTexts';
import { crashReporter } from '../platform/crashReporter';
import { logger } from '../platform/log';
import { pageSplash } from '../platform/pageSplash';
import { deviceStorage } from '../state/deviceStorage';
import { type RouteName } from '../navigation/routes';

const log = logger('app');

/** Where the way back leads: home for a signed-in guest, else the login screen. */
export type RestartRoute = Extract<RouteName, 'HomeScreen' | 'LoginScreen'>;

async function restartRoute(): Promise<RestartRoute> {
  try {
    return (await deviceStorage.getItem('is_login')) !== null ? 'HomeScreen' : 'LoginScreen';
  } catch (error) {
    // The login screen sends a guest who is signed in after all on to home by itself.
    log.warn('The stored login could not be read', error);
    return 'LoginScreen';
  }
}

interface ErrorBoundaryProps {
  /** Draws what the boundary guards; after the way back it is drawn afresh, starting on `restartAt`. */
  children: (restartAt: RestartRoute | undefined) => ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Known shortly after a failure, once the stored login has been read. */
  target?: RestartRoute;
  restartAt?: RestartRoute;
  /** Counts the ways back, so that each one draws the guarded tree anew. */
  generation: number;
}

/**
 * Catches an exception thrown while drawing the screens: it goes to the diagnostic log and the crash reporter
 * (both of which keep secrets out), and the guest sees a short explanation with a way back instead of an
 * empty page.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true, target: undefined };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    log.error('A screen failed to draw', {
      error,
      stack: error instanceof Error ? error.stack : undefined,
      componentStack: info.componentStack,
    });
    crashReporter.recordNonFatal(error, 'root error boundary: a screen failed to draw');
    // The way back must not stay hidden under the page's splash when the start itself failed.
    pageSplash.dismiss();
    void restartRoute().then((target) => this.setState({ target }));
  }

  private goBack = () => {
    const { target } = this.state;
    if (!target) return;
    this.setState(({ generation }) => ({ failed: false, restartAt: target, generation: generation + 1 }));
  };

  override render() {
    const { failed, target, restartAt, generation } = this.state;
    if (failed) return <RecoveryScreen target={target} onBack={this.goBack} />;
    return <Fragment key={generation}>{this.props.children(restartAt)}</Fragment>;
  }
}

function RecoveryScreen({ target, onBack }: { target: RestartRoute | undefined; onBack: () => void }) {
  const text = useRecoveryTexts();
  const { colors } = useAppTheme();
  const button = useRef<View>(null);
  // Keyboard users land on the way back rather than on an element that has gone.
  useEffect(() => {
    if (target && Platform.OS === 'web') button.current?.focus();
  }, [target]);
  return (
    <View style={styles.screen} testID="recovery-screen">
      <Text role="heading" style={styles.title}>
        {text('title')}
      </Text>
      <Text style={styles.message}>{text('message')}</Text>
      {target ? (
        <Pressable
          ref={button}
          role="button"
          onPress={onBack}
          style={[styles.button, { backgroundColor: colors[0] }]}
        >
          <Text style={styles.caption}>{text(target === 'HomeScreen' ? 'backHome' : 'backToLogin')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#FFFFFF',
  },
  title: { fontSize: 20, fontWeight: 'bold', color: '#212121', textAlign: 'center' },
  message: { marginTop: 12, fontSize: 15, lineHeight: 21, color: '#424242', textAlign: 'center' },
  button: {
    marginTop: 28,
    minWidth: '60%',
    borderRadius: 25,
    paddingVertical: 14,
    paddingHorizontal: 20,
    alignItems: 'center',
  },
  caption: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
