/*
 * Lays out the choices shown before a household is set up: a fixed list of selling points above
 * three buttons. Two of the buttons just navigate to another route, while the third starts reading
 * an export file through useImportHousehold. What that hook returns drives the button's loading
 * state, the announced status and whether the import sheet is mounted, so the screen holds no
 * state of its own.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '../app/navigation/types';
import { ImportHouseholdSheet } from '../components/join/ImportHouseholdSheet';
import { useImportHousehold } from '../components/join/useImportHousehold';
import { Announcer, Button, heading } from '../components/kit';
import { useThemedStyles, type AppTheme } from '../theme';

/**
 * Static copy, rendered in array order. The title doubles as the React key, so two entries must
 * not share one. With `as const` the entries are readonly literals, and code that tries to change
 * them fails to type-check.
 */
const FEATURES = [
  {
    emoji: '\u{2705}',
    title: 'Track Chores Together',
    description: 'Create, assign, and complete household tasks',
  },
  { emoji: '\u{1F3C6}', title: 'Earn Points', description: 'Compete on the leaderboard and earn rewards' },
  { emoji: '\u{1F381}', title: 'Redeem Awards', description: 'Create custom rewards for each other' },
  { emoji: '\u{1F504}', title: 'Stay in Sync', description: 'Real-time sync across devices' },
] as const;

/**
 * The import sheet is mounted beside the ScrollView, not inside it, so it is not part of the
 * scrolled content. It exists while the hook has a backup, and closing it calls the hook's cancel.
 */
export function OnboardingScreen({ navigation }: RootStackScreenProps<'Onboarding'>) {
  const styles = useThemedStyles(makeStyles);
  // This single result is shared by the button, the announcer and the sheet: pick starts the
  // import, reading shows it as in progress, and a backup that has been read brings up the sheet.
  const importing = useImportHousehold();
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content} testID="onboarding-screen">
        <View style={styles.header}>
          <Text style={styles.logo}>{'\u{1F3E0}'}</Text>
          <Text style={styles.title} {...heading(1)}>
            NUVIK!
          </Text>
          <Text style={styles.subtitle}>Household chores made fun for couples</Text>
        </View>

        <View style={styles.features}>
          {FEATURES.map((feature) => (
            <View key={feature.title} style={styles.feature}>
              <Text style={styles.featureEmoji}>{feature.emoji}</Text>
              <View style={styles.featureText}>
                <Text style={styles.featureTitle}>{feature.title}</Text>
                <Text style={styles.featureDescription}>{feature.description}</Text>
              </View>
            </View>
          ))}
        </View>

        <View style={styles.actions}>
          <Button
            title="Create Household"
            size="lg"
            fullWidth
            onPress={() => navigation.navigate('CreateHousehold')}
            testID="onboarding-create-household"
          />
          <Button
            title="Join Existing Household"
            variant="outline"
            size="lg"
            fullWidth
            onPress={() => navigation.navigate('JoinHousehold')}
            testID="onboarding-join-household"
          />
          <Button
            title="Import Data"
            variant="ghost"
            size="lg"
            fullWidth
            loading={importing.reading}
            onPress={importing.pick}
            accessibilityLabel="Import Data, a household from an export file"
            testID="onboarding-import-data"
          />
        </View>
        <Announcer message={importing.status} testID="onboarding-import-status" />
      </ScrollView>
      {importing.backup ? (
        <ImportHouseholdSheet backup={importing.backup} onClose={importing.cancel} />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * Defined outside the component, so the same function is passed to useThemedStyles on each render.
 * On actions, marginTop 'auto' takes up the spare height that flexGrow on content creates; both
 * are needed to push the buttons down. With tall content there is no spare height, and the buttons
 * simply follow the list. featureText has flex 1 so that a long description wraps in the width
 * beside the emoji.
 */
const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    // flexGrow lets the buttons sit at the bottom when the content is short.
    content: { flexGrow: 1, padding: spacing.lg },
    header: { alignItems: 'center', marginTop: spacing.xl, marginBottom: spacing.xl },
    logo: { fontSize: 72, marginBottom: spacing.md },
    title: {
      fontSize: typography.sizes.xxxl,
      fontWeight: typography.weights.bold,
      color: colors.textPrimary,
      marginBottom: spacing.sm,
    },
    subtitle: { fontSize: typography.sizes.lg, color: colors.textSecondary, textAlign: 'center' },
    features: { gap: spacing.lg, marginBottom: spacing.xl },
    feature: { flexDirection: 'row', alignItems: 'center' },
    featureEmoji: { fontSize: 32, marginRight: spacing.md },
    featureText: { flex: 1 },
    featureTitle: {
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.semibold,
      color: colors.textPrimary,
      marginBottom: 2,
    },
    featureDescription: { fontSize: typography.sizes.sm, color: colors.textSecondary },
    actions: { marginTop: 'auto', gap: spacing.md },
  });
