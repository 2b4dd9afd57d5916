/*
 * Lists the members of a household with their points and a remove button on the rows of others. It
 * holds no state: the parent supplies the list and the current user's id, and a tap on a remove
 * button hands the member back through `onRemove`. A row goes away only when the parent passes a
 * list without that member.
 */
import type { Member } from '@nuvik/protocol';
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  readableText,
  useThemedStyles,
  withAlpha,
  type AppTheme,
  flatten,
  readableAccent,
} from '../../theme';
import { pointsText } from '../../utils/numbers';
import { Avatar, Modal } from '../kit';

/**
 * `members` is drawn in the order given, and each id must be unique because it serves as the React
 * key. When `currentUserId` is null no row matches it, so none is marked "(You)" and all of them
 * get a remove button.
 */
export type MembersSheetProps = {
  visible: boolean;
  onClose: () => void;
  members: readonly Member[];
  currentUserId: string | null;
  onRemove: (member: Member) => void;
};

export function MembersSheet({ visible, onClose, members, currentUserId, onRemove }: MembersSheetProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Modal visible={visible} onClose={onClose} title="Household Members" testID="members-sheet">
      {members.map((member, index) => {
        // Decides two things at once: the user's own row gets the "(You)" mark and goes without a
        // remove button.
        const isMe = member.id === currentUserId;
        // Built from the id and not the name, so two members with the same name stay apart. The
        // remove button adds `-remove` to it.
        const testID = `members-sheet-member-${member.id}`;
        return (
          <Fragment key={member.id}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <View style={styles.row} testID={testID}>
              <Avatar member={member} size="md" />
              <View style={styles.who}>
                <Text style={styles.name}>
                  {member.name}
                  {isMe ? <Text style={styles.you}> (You)</Text> : null}
                </Text>
                <Text style={styles.points}>{pointsText(member.points)}</Text>
              </View>
              {isMe ? null : (
                <Pressable
                  onPress={() => onRemove(member)}
                  style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
                  accessibilityRole="button"
                  accessibilityLabel={`Remove ${member.name}`}
                  testID={`${testID}-remove`}
                >
                  <Text style={styles.removeGlyph}>{'\u2715'}</Text>
                </Pressable>
              )}
            </View>
          </Fragment>
        );
      })}
      <Text style={styles.hint}>Tap {'\u2715'} to remove a member from the household</Text>
    </Modal>
  );
}

/**
 * The glyph's colour is worked out against the button's real background: the error colour at alpha
 * `15`, flattened onto the surface. The same alpha is used in `remove` and `removeGlyph`, so
 * change both together, or the glyph is matched to a background that is not drawn. The button's 44
 * by 44 equals the kit's `MIN_TAP`.
 */
const makeStyles = ({ colors, spacing, typography, borderRadius }: AppTheme) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
    who: { flex: 1 },
    name: { fontSize: typography.sizes.md, fontWeight: typography.weights.medium, color: colors.textPrimary },
    you: {
      color: readableText(colors, 'textTertiary', colors.surface),
      fontWeight: typography.weights.regular,
    },
    points: { fontSize: typography.sizes.sm, color: colors.textSecondary },
    remove: {
      width: 44,
      height: 44,
      borderRadius: borderRadius.full,
      backgroundColor: withAlpha(colors.error, '15'),
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: 0.7 },
    removeGlyph: {
      color: readableAccent(colors.error, flatten(withAlpha(colors.error, '15'), colors.surface)),
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.bold,
    },
    hint: {
      textAlign: 'center',
      marginTop: spacing.md,
      fontSize: typography.sizes.sm,
      color: readableText(colors, 'textTertiary', colors.surface),
    },
  });
