import { Component, createElement, Suspense, use, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/kit';
import { useTheme } from '../../theme';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Loads the screen's code now; it then renders at once. */
  preload(): Promise<ComponentType<P>>;
};

/** A screen's code did not arrive; `retry` lets the next render load it again. */
class ScreenLoadFailed extends Error {
  constructor(
    readonly retry: () => void,
    cause: unknown,
  ) {
    super('The screen could not be loaded', { cause });
  }
}

/**
 * A screen whose code is loaded when it is first shown. On the web each
 * `import()` becomes a bundle of its own, so the first view downloads, parses
 * and runs only what it shows. A failed load (offline before the worker kept
 * the app) stays failed until the user asks to try again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        throw new ScreenLoadFailed(() => (loading = null), error);
      },
    ));
  function Screen(props: P) {
    // The screen's own component, once loaded: the same one on every render.
    return createElement(loaded ?? use(preload()), props);
  }
  return Object.assign(Screen, { preload });
}

/** Around every screen of a navigator: what shows while its code loads, and if that fails. */
export function ScreenLayout({ children }: { children: ReactNode }) {
  return (
    <LoadFailed>
      <Suspense fallback={<ScreenLoading />}>{children}</Suspense>
    </LoadFailed>
  );
}

function ScreenLoading() {
  const { colors } = useTheme();
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Loading" />
    </View>
  );
}

function LoadFailedNotice({ onRetry }: { onRetry: () => void }) {
  const { colors, typography, spacing } = useTheme();
  return (
    <View style={[styles.centre, { padding: spacing.lg, gap: spacing.md }]}>
      <Text
        accessibilityRole="alert"
        style={{ color: colors.textPrimary, fontSize: typography.sizes.md, textAlign: 'center' }}
      >
        This screen could not be loaded. Check the connection and try again.
      </Text>
      <Button title="Try Again" onPress={onRetry} testID="screen-load-retry" />
    </View>
  );
}

/** A screen's code that did not arrive shows a notice with a retry instead of taking the app down. */
class LoadFailed extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Any other fault is not this boundary's to hide.
    if (!(error instanceof ScreenLoadFailed)) throw error;
    return (
      <LoadFailedNotice
        onRetry={() => {
          error.retry();
          this.setState({ error: null });
        }}
      />
    );
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
