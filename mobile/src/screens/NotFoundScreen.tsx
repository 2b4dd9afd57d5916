/*
 * Shows a fixed message with a single button and keeps no state of its own. The button calls
 * popToTop, which removes whatever lies above the bottom screen of the stack, so the page need not
 * know which first screen that is. This relies on a screen lying underneath: if the page were the
 * bottom one itself, the press would change nothing.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '../app/navigation/types';
import { Button, heading } from '../components/kit';
import { useThemedStyles, type AppTheme } from '../theme';

/**
 * What an address that names no screen opens in the browser. It sits on the
 * set's first screen (Home, or the welcome screen without a household), which
 * its button goes back to.
 */
export function NotFoundScreen({ navigation }: RootStackScreenProps<'NotFound'>) {
  const styles = useThemedStyles(makeStyles);
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="not-found-screen">
      <View style={styles.content}>
        <Text style={styles.icon}>{'\u{1F9ED}'}</Text>
        <Text {...heading(1)} style={styles.title}>
          Page not found
        </Text>
        <Text style={styles.message}>
          There is no page at this address. It may have moved, or the link may be mistyped.
        </Text>
        <Button title="Go to Home" size="lg" onPress={() => navigation.popToTop()} testID="not-found-home" />
      </View>
    </SafeAreaView>
  );
}

/**
 * Colours, spacing and text sizes follow the theme; only the icon has a fixed size. The content
 * grows to fill the screen, which is what lets justifyContent centre it vertically.
 */
const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
    icon: { fontSize: 64, marginBottom: spacing.md },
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
  });
