import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUpdate } from '../app/hooks';
import { textOnAccent, useThemedStyles, type AppTheme } from '../theme';
import { heading, hitArea, region } from './kit';
import { openDownloadPage } from './openDownloadPage';

const WHITE = '#FFFFFF';
const BLACK = '#000000';
// The pill and the "Later" link as drawn; their targets are taller.
const PILL_HEIGHT = 32;

/** An optional update, until the user puts it off for this run. */
export function UpdateBanner() {
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const update = useUpdate((s) => s.availableUpdate);
  const isDismissed = useUpdate((s) => s.isDismissed);
  const dismissUpdate = useUpdate((s) => s.dismissUpdate);
  if (!update || update.required || isDismissed) return null;
  const changelog = update.changelog ?? [];

  return (
    // The banner sits above the navigator, so it keeps clear of the status bar itself.
    // A landmark of its own above the navigator's, named by its title.
    <View
      style={[styles.strip, { paddingTop: insets.top + 12 }]}
      {...region('Update available')}
      testID="update-banner"
    >
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text {...heading(2)} style={styles.title}>
            Update Available!
          </Text>
          <Text style={styles.version}>Version {update.version}</Text>
        </View>
        <Pressable
          onPress={dismissUpdate}
          style={styles.later}
          accessibilityRole="button"
          accessibilityLabel="Later"
          testID="update-banner-later"
        >
          <Text style={styles.laterText}>Later</Text>
        </Pressable>
        <Pressable
          onPress={() => openDownloadPage(update.downloadUrl)}
          style={({ pressed }) => [styles.target, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel="Update"
          testID="update-banner-update"
        >
          {/* The pill keeps its size inside the full-size target. */}
          <View style={styles.pill}>
            <Text style={styles.pillText}>Update</Text>
          </View>
        </Pressable>
      </View>
      {changelog.length > 0 ? (
        <Text style={styles.changelog} numberOfLines={2} testID="update-banner-changelog">
          {changelog.slice(0, 2).join(' | ')}
        </Text>
      ) : null}
    </View>
  );
}

const makeStyles = ({ colors, spacing, typography, borderRadius }: AppTheme) =>
  StyleSheet.create({
    strip: { backgroundColor: colors.primary, paddingHorizontal: spacing.md, paddingBottom: 12 },
    row: { flexDirection: 'row', alignItems: 'center' },
    texts: { flex: 1 },
    title: {
      color: textOnAccent(colors.primary),
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.semibold,
    },
    // Full strength: the accent leaves no contrast to spare for dimmed text.
    version: { color: textOnAccent(colors.primary), fontSize: typography.sizes.sm },
    later: {
      ...hitArea(PILL_HEIGHT),
      alignItems: 'center',
      paddingHorizontal: spacing.sm,
      marginRight: spacing.sm,
    },
    target: hitArea(PILL_HEIGHT),
    laterText: { color: textOnAccent(colors.primary), fontSize: typography.sizes.sm },
    pill: {
      backgroundColor: WHITE,
      borderRadius: borderRadius.full,
      paddingHorizontal: spacing.md,
      height: PILL_HEIGHT,
      justifyContent: 'center',
    },
    pressed: { opacity: 0.7 },
    pillText: { color: BLACK, fontSize: typography.sizes.sm, fontWeight: typography.weights.semibold },
    changelog: { color: textOnAccent(colors.primary), fontSize: typography.sizes.xs, marginTop: spacing.sm },
  });
