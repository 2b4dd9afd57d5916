/*
 * A modal form that collects a new award and offers it to the parent through onCreate. The draft
 * lives in local state, and the parent's boolean answer decides what happens to it: true resets
 * the fields and closes the sheet, false leaves both as they are. The parent controls visibility,
 * so closing is a request made through onClose.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { Button, Input, Modal, PointsInput, Pressable } from '../kit';
import { useOneTap } from '../useOneTap';
import { AWARD_ICONS, INITIAL_AWARD_COST } from '../../model/awards';
import { useThemedStyles, type AppTheme } from '../../theme';
import type { NewAward } from './useAwardsScreen';

/**
 * onCreate must answer synchronously, since the sheet acts on its return value at once.
 */
export type CreateAwardSheetProps = {
  visible: boolean;
  onClose(): void;
  /** Whether the award was created; the sheet then clears itself and closes. */
  onCreate(award: NewAward): boolean;
};

/** A new award's name, description, icon and cost. */
export function CreateAwardSheet({ visible, onClose, onCreate }: CreateAwardSheetProps) {
  const styles = useThemedStyles(makeStyles);
  // The draft is cleared only after a successful create. Closing the sheet in another way does not
  // reset it, so the text is still there on reopening as long as this component stays mounted.
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // The explicit string type lets the state hold whichever icon is picked, rather than a narrower
  // type inferred from the first entry.
  const [icon, setIcon] = useState<string>(AWARD_ICONS[0]);
  const [cost, setCost] = useState(INITIAL_AWARD_COST);

  const oneTap = useOneTap();
  // The handler is wrapped by the useOneTap helper instead of being given to the button directly,
  // because a second run for the same draft would create a second award.
  const create = oneTap(() => {
    const trimmed = name.trim();
    // Repeats the button's disabled test, so a name of only spaces never reaches onCreate. For
    // example, "  Back massage " is sent as "Back massage", while "   " ends here.
    if (!trimmed) return;
    // A refusal returns before the resets, so the member keeps everything typed.
    if (!onCreate({ name: trimmed, description: description.trim(), icon, pointsCost: cost })) return;
    setName('');
    setDescription('');
    setIcon(AWARD_ICONS[0]);
    setCost(INITIAL_AWARD_COST);
    onClose();
  });

  return (
    <Modal visible={visible} onClose={onClose} title="Create Award" testID="awards-create-sheet">
      <Input
        label="Name"
        placeholder="e.g., Back massage"
        value={name}
        onChangeText={setName}
        testID="awards-create-name"
      />
      <Input
        label="Description (optional)"
        placeholder="Details about the reward..."
        value={description}
        onChangeText={setDescription}
        multiline
        testID="awards-create-description"
      />
      <Text style={styles.fieldLabel}>Icon</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.icons}
        style={styles.iconStrip}
        keyboardShouldPersistTaps="handled"
      >
        {AWARD_ICONS.map((choice, index) => {
          // Icons are compared and keyed by their own value, so the entries of AWARD_ICONS have to
          // be distinct; a duplicate would show two selected choices and clash as a React key.
          const selected = choice === icon;
          return (
            <Pressable
              key={choice}
              onPress={() => setIcon(choice)}
              accessibilityRole="button"
              accessibilityLabel={`Icon ${choice}`}
              accessibilityState={{ selected }}
              // A chosen button is pressed in the browser (aria-selected is for tabs and options).
              aria-pressed={selected}
              testID={`awards-create-icon-${index}`}
              style={[styles.iconChoice, selected && styles.iconChoiceSelected]}
            >
              <Text style={styles.iconChoiceText}>{choice}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <PointsInput
        label="Points Cost"
        value={cost}
        onChange={setCost}
        min={1}
        max={1000}
        testID="awards-create-cost"
      />
      <Button
        title="Create Award"
        fullWidth
        onPress={create}
        disabled={name.trim() === ''}
        testID="awards-create-submit"
      />
    </Modal>
  );
}

/**
 * The strip does not grow, which keeps the horizontal ScrollView from taking spare height in the
 * sheet. The selected background appends 20 to the primary colour as hex alpha, 32 of 255 or about
 * 13 percent, which requires that colour to be in six-digit hex form.
 */
const makeStyles = ({ colors, spacing, typography, borderRadius }: AppTheme) =>
  StyleSheet.create({
    fieldLabel: {
      color: colors.textSecondary,
      fontSize: typography.sizes.sm,
      fontWeight: typography.weights.medium,
      marginBottom: spacing.xs,
    },
    iconStrip: { flexGrow: 0, marginBottom: spacing.md },
    icons: { gap: spacing.sm },
    iconChoice: {
      width: 48,
      height: 48,
      borderRadius: borderRadius.md,
      backgroundColor: colors.surfaceSecondary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    iconChoiceSelected: {
      backgroundColor: `${colors.primary}20`,
      borderWidth: 2,
      borderColor: colors.primary,
    },
    iconChoiceText: { fontSize: 24 },
  });
