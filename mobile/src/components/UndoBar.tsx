import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStores } from '../app/StoresContext';
import { useUndo } from '../app/hooks';
import { useThemedStyles, type AppTheme } from '../theme';
import { Announcer, MIN_TAP, region } from './kit';

/**
 * The strip that offers to take back the last action for a few seconds. It
 * sits below the screens, not over them, so it never hides what it follows.
 */
export function UndoBar() {
  const styles = useThemedStyles(makeStyles);
  const offer = useUndo((s) => s.offer);
  const undone = useUndo((s) => s.undone);
  const { undo } = useStores();
  const { bottom } = useSafeAreaInsets();

  return (
    <>
      {offer ? (
        // Below the navigator, so a landmark of its own.
        <View style={[styles.bar, { paddingBottom: bottom }]} {...region('Undo')} testID="undo-bar">
          <Text style={styles.message} testID="undo-message">
            {offer.message}
          </Text>
          <Pressable
            onPress={() => undo.getState().undo(offer.id)}
            // Someone at the button is about to use it: the offer waits for them.
            onFocus={() => undo.getState().hold(offer.id)}
            onBlur={() => undo.getState().release(offer.id)}
            onHoverIn={() => undo.getState().hold(offer.id)}
            onHoverOut={() => undo.getState().release(offer.id)}
            accessibilityRole="button"
            accessibilityLabel={`Undo: ${offer.message}`}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            testID="undo-button"
          >
            <Text style={styles.buttonText}>Undo</Text>
          </Pressable>
        </View>
      ) : null}
      <Announcer
        message={offer ? `${offer.message}. Undo is offered` : (undone ?? '')}
        testID="undo-announcer"
      />
    </>
  );
}

// Inverted colours: it must stand out from whatever screen is above it, in any theme.
const makeStyles = ({ colors, spacing, typography, borderRadius }: AppTheme) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      paddingLeft: spacing.md,
      paddingRight: spacing.xs,
      minHeight: MIN_TAP + spacing.sm,
      backgroundColor: colors.textPrimary,
    },
    message: { flex: 1, fontSize: typography.sizes.sm, color: colors.background },
    button: {
      minWidth: MIN_TAP,
      minHeight: MIN_TAP,
      paddingHorizontal: spacing.md,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: borderRadius.md,
    },
    pressed: { opacity: 0.7 },
    buttonText: {
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.bold,
      color: colors.background,
    },
  });
