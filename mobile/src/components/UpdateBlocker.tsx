/*
 * Covers the screen while the available update is marked required, and renders nothing in every
 * other case. It keeps no state of its own: the update store supplies the pending update and a
 * function for the installed version, and both versions are shown side by side. The button passes
 * the update's download URL to openDownloadPage, as the optional banner does. Both components read
 * the same availableUpdate and test its required flag in opposite ways, so they never show
 * together for one update.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useUpdate } from '../app/hooks';
import { textOnAccent, useThemedStyles, type AppTheme, accentText } from '../theme';
import { openDownloadPage } from './openDownloadPage';
import { heading } from './kit';

/** A required update: the only thing shown, with no way to close it. */
export function UpdateBlocker() {
  // The hooks run before the early return below, because React needs the same hooks in the same
  // order on every render, including those that draw nothing.
  const styles = useThemedStyles(makeStyles);
  const update = useUpdate((s) => s.availableUpdate);
  // The selector picks the function and the call happens outside it, so the store hook compares a
  // function reference rather than the object the call returns. The version is therefore read
  // again on each render of this component.
  const installed = useUpdate((s) => s.getCurrentVersion)();
  // The dismissed flag is not consulted here, so putting off an optional update has no effect on a
  // required one.
  if (!update || !update.required) return null;
  // A missing changelog becomes an empty list, which drops the whole "What's New" section, title
  // included.
  const changelog = update.changelog ?? [];

  // Only the changelog scrolls. The button sits outside the ScrollView, so a long list of changes
  // does not push it down the screen. Entries are keyed by index because they are plain text and
  // two may be equal; the rows hold no state that a changed order could mix up.
  return (
    // Shown instead of every screen, so it is the page's main part.
    <SafeAreaView style={styles.screen} role="main" testID="update-blocker">
      <View style={styles.column}>
        <Text style={styles.icon}>{'}'}</Text>
        <Text style={styles.title} {...heading(1)}>
          Update Required
        </Text>
        <Text style={styles.message}>
          A critical update is available. Please update to continue using NUVIK!
        </Text>

        <View style={styles.panel}>
          <View style={styles.versionRow}>
            <Text style={styles.versionLabel}>Current version</Text>
            <Text style={styles.versionLabel} testID="update-blocker-current">
              {installed.version}
            </Text>
          </View>
          <View style={styles.divider} />
          <View style={styles.versionRow}>
            <Text style={styles.versionLabel}>New version</Text>
            <Text style={styles.newVersion} testID="update-blocker-new">
              {update.version}
            </Text>
          </View>
        </View>

        {changelog.length > 0 ? (
          <View style={styles.changes}>
            <Text style={styles.changesTitle} {...heading(2)}>
              What&apos;s New
            </Text>
            <ScrollView style={styles.changeList} testID="update-blocker-changelog">
              {changelog.map((entry, index) => (
                <View key={index} style={styles.change}>
                  <Text style={styles.bullet}>•</Text>
                  <Text style={styles.changeText}>{entry}</Text>
                </View>
              ))}
            </ScrollView>
          </View>
        ) : null}

        <Pressable
          onPress={() => openDownloadPage(update.downloadUrl)}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel="Update Now"
          testID="update-blocker-update"
        >
          <Text style={styles.buttonText}>Update Now</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The column fills narrow screens and stops growing at 340. The change list takes the height it
 * needs up to 150 and scrolls beyond that. The accent goes through accentText where it colours
 * text, while textOnAccent gives the colour for text drawn on the accent fill of the button;
 * swapping the two would lose the contrast each is chosen for.
 */
const makeStyles = ({ colors, spacing, typography, borderRadius }: AppTheme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background, justifyContent: 'center', alignItems: 'center' },
    column: { width: '100%', maxWidth: 340, padding: spacing.lg, alignItems: 'center' },
    icon: { fontSize: 64, marginBottom: spacing.md, color: accentText(colors, 'primary') },
    title: {
      fontSize: typography.sizes.xxl,
      fontWeight: typography.weights.bold,
      color: colors.textPrimary,
      marginBottom: spacing.sm,
      textAlign: 'center',
    },
    message: {
      fontSize: typography.sizes.md,
      color: colors.textSecondary,
      textAlign: 'center',
      marginBottom: spacing.lg,
    },
    panel: {
      alignSelf: 'stretch',
      backgroundColor: colors.surface,
      borderRadius: borderRadius.lg,
      padding: spacing.md,
      marginBottom: spacing.lg,
    },
    versionRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
    divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.sm },
    versionLabel: { fontSize: typography.sizes.sm, color: colors.textSecondary },
    newVersion: {
      fontSize: typography.sizes.sm,
      color: accentText(colors, 'primary'),
      fontWeight: typography.weights.semibold,
    },
    changes: { alignSelf: 'stretch', marginBottom: spacing.lg },
    changesTitle: {
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.semibold,
      color: colors.textPrimary,
      marginBottom: spacing.sm,
    },
    changeList: { maxHeight: 150 },
    change: { flexDirection: 'row', marginBottom: spacing.xs },
    bullet: { color: accentText(colors, 'primary'), marginRight: spacing.sm, fontSize: typography.sizes.sm },
    changeText: { flex: 1, color: colors.textSecondary, fontSize: typography.sizes.sm },
    button: {
      alignSelf: 'stretch',
      backgroundColor: colors.primary,
      borderRadius: borderRadius.lg,
      paddingVertical: spacing.md,
      alignItems: 'center',
    },
    pressed: { opacity: 0.7 },
    buttonText: {
      color: textOnAccent(colors.primary),
      fontSize: typography.sizes.lg,
      fontWeight: typography.weights.semibold,
    },
  });
