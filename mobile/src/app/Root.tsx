/*
 * Puts the providers around the app and decides what the user sees. The gate inside them runs the
 * start-up sequence once and draws nothing until it has settled, well or badly. After that the
 * update store chooses between the blocker alone and the navigator with its banner and undo bar.
 * The alert host sits beside the gate, so it is mounted in all of these states.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { UpdateBanner } from '../components/UpdateBanner';
import { UndoBar } from '../components/UndoBar';
import { UpdateBlocker } from '../components/UpdateBlocker';
import { AlertHost } from '../components/kit';
import { GestureRoot } from '../platform/gestureRoot';
import { installOfflineShell } from '../platform/offline';
import { isDarkTheme, useTheme } from '../theme';
import type { Logger } from '../stores/env';
import { useThemeStore, useUpdate } from './hooks';
import { AppNavigator } from './navigation/AppNavigator';
import { runStartup, waitMs, type Wait } from './startup';
import type { Stores } from './stores';
import { StoresProvider, useStores } from './StoresContext';

export type RootProps = { stores: Stores; log: Logger; wait?: Wait };

/** The touch and safe-area roots around the gate; `App` passes the app's one graph. */
export function Root({ stores, log, wait = waitMs }: RootProps) {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <StoresProvider stores={stores}>
          <RootGate log={log} wait={wait} />
          <AlertHost />
        </StoresProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

function RootGate({ log, wait }: { log: Logger; wait: Wait }) {
  const stores = useStores();
  const [ready, setReady] = useState(false);
  // A ref, because the effect below runs again if stores, wait or log change identity, and the
  // start-up sequence must not run twice. Setting it causes no redraw.
  const started = useRef(false);
  const { colors } = useTheme();
  const themeId = useThemeStore((s) => s.themeId);
  // No update at all gives undefined here, which the comparison turns into false.
  const required = useUpdate((s) => s.availableUpdate?.required === true);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    runStartup(stores, wait, log)
      // A failing step must not leave the screen empty for the whole run.
      .catch((error: unknown) => log.error('[App] Start-up failed:', error))
      .finally(() => setReady(true));
  }, [stores, wait, log]);
  // Does nothing on the first pass; the change of ready to true runs it again, so the offline
  // shell is not installed while start-up is still working.
  useEffect(() => {
    if (ready) installOfflineShell(log);
  }, [ready, log]);

  if (!ready) return null;
  const statusBar = <StatusBar style={isDarkTheme(themeId) ? 'light' : 'dark'} />;
  // Checked on each render, so a required update announced mid-session replaces the navigator too.
  // That unmounts it, and the place the user had reached in it is lost.
  if (required) {
    return (
      <View style={[styles.fill, { backgroundColor: colors.background }]}>
        {statusBar}
        <UpdateBlocker />
      </View>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      {statusBar}
      <UpdateBanner />
      <View style={styles.fill}>
        <AppNavigator />
      </View>
      <UndoBar />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
