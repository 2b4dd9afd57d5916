/*
 * Shows a modal checklist of members with a confirm button that counts the ticked ones. The
 * selection belongs to the caller: a tap reports a member's id, and the list that comes back
 * redraws the marks, the count and the button. Confirming passes no data, because the caller
 * already holds the ids.
 */
import type { Member } from '@nuvik/protocol';
import { StyleSheet, Text, View } from 'react-native';

import { Avatar, Button, Modal, Pressable } from '../kit';
import { useThemedStyles, type AppTheme } from '../../theme';
import { countText } from '../../utils/numbers';

export type MembersSheetProps = {
  visible: boolean;
  onClose(): void;
  members: readonly Member[];
  /**
   * Adds " (You)" to the matching member, in the visible name and in the label read aloud alike.
   * With null, no row gets the suffix.
   */
  currentUserId: string | null;
  /**
   * Member ids, which should be unique and come from `members`. The button shows this list's
   * length, so a duplicate or an unknown id would raise the count without another tick on screen.
   */
  selected: readonly string[];
  /**
   * Called for ticking and unticking alike; the caller works out which it is from its own list.
   */
  onToggle(memberId: string): void;
  /**
   * The button is disabled below two ids: with one selected it shows the count but can't be
   * pressed, with two it can.
   */
  onConfirm(): void;
};

/** Who helped finish the chore, when the household has more than two members. */
export function MembersSheet({
  visible,
  onClose,
  members,
  currentUserId,
  selected,
  onToggle,
  onConfirm,
}: MembersSheetProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Modal visible={visible} onClose={onClose} title="Finish Together" testID="members-sheet">
      <Text style={styles.sheetText}>Select who helped complete this chore:</Text>
      {members.map((member) => {
        const on = selected.includes(member.id);
        const name = `${member.name}${member.id === currentUserId ? ' (You)' : ''}`;
        return (
          <Pressable
            key={member.id}
            onPress={() => onToggle(member.id)}
            accessibilityRole="checkbox"
            accessibilityLabel={name}
            accessibilityState={{ checked: on }}
            // react-native-web drops accessibilityState; this reaches the browser.
            aria-checked={on}
            testID={`member-option-${member.id}`}
            style={({ pressed }) => [styles.memberRow, pressed && styles.pressed]}
          >
            <Avatar member={member} size="sm" />
            <Text style={styles.memberName}>{name}</Text>
            <View style={[styles.mark, on && styles.markOn]} />
          </Pressable>
        );
      })}
      <Button
        title={`Finish Together (${countText(selected.length, 'person', 'people')})`}
        onPress={onConfirm}
        disabled={selected.length < 2}
        fullWidth
        style={styles.sheetButton}
        testID="members-confirm"
      />
    </Modal>
  );
}

/**
 * The mark is a circle because its radius of 12 is half its side of 24. It stays hollow until
 * markOn fills it with the colour of its border.
 */
const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    pressed: { opacity: 0.7 },
    sheetText: {
      fontSize: typography.sizes.md,
      color: colors.textSecondary,
      textAlign: 'center',
      marginBottom: spacing.md,
    },
    sheetButton: { marginTop: spacing.md },
    memberRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      minHeight: 48,
      paddingVertical: spacing.sm,
    },
    memberName: { flex: 1, fontSize: typography.sizes.md, color: colors.textPrimary },
    mark: {
      width: 24,
      height: 24,
      borderRadius: 12,
      borderWidth: 2,
      borderColor: colors.primary,
    },
    markOn: { backgroundColor: colors.primary },
  });
