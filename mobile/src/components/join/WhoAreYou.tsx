import type { InviteMember } from '@nuvik/protocol';
import { StyleSheet, Text, View } from 'react-native';

import { Avatar, MIN_TAP, Pressable } from '../kit';
import { useThemedStyles, type AppTheme } from '../../theme';

export type WhoAreYouProps = {
  members: readonly InviteMember[];
  /** The member this person is on a new phone; null for someone new. */
  selected: string | null;
  onSelect(memberId: string | null): void;
  /** Offers "I'm new here" before the members; without it, null means none chosen yet. */
  offerNew?: boolean;
  /** A member's option. */
  memberLabel?: (name: string) => string;
  /** The options' ids begin with it, followed by "-new" or "-" and the member's id. */
  testID?: string;
};

const onNewPhone = (name: string) => `I'm ${name} on a new phone`;

/** "I'm new here" or "I'm {name} on a new phone", one of them chosen. */
export function WhoAreYou({
  members,
  selected,
  onSelect,
  offerNew = true,
  memberLabel = onNewPhone,
  testID = 'join-who',
}: WhoAreYouProps) {
  const styles = useThemedStyles(makeStyles);
  const option = (
    key: string,
    label: string,
    checked: boolean,
    onPress: () => void,
    avatar?: InviteMember,
  ) => (
    <Pressable
      key={key}
      accessibilityRole="radio"
      accessibilityState={{ checked }}
      // react-native-web drops accessibilityState; this reaches the browser.
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.option, checked && styles.checked, pressed && styles.pressed]}
      testID={`${testID}-${key}`}
    >
      <View style={[styles.dot, checked && styles.dotChecked]} />
      {avatar ? (
        <Avatar
          {...(avatar.avatarType === 'photo' ? { photoUri: avatar.avatar } : { emoji: avatar.avatar })}
          size="sm"
          accessibilityLabel={`Avatar of ${avatar.name}`}
        />
      ) : null}
      <Text style={styles.optionText}>{label}</Text>
    </Pressable>
  );
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="Who are you?" style={styles.group}>
      <Text style={styles.label}>Who are you?</Text>
      {offerNew ? option('new', "I'm new here", selected === null, () => onSelect(null)) : null}
      {members.map((m) => option(m.id, memberLabel(m.name), selected === m.id, () => onSelect(m.id), m))}
    </View>
  );
}

const makeStyles = ({ colors, spacing, typography, borderRadius }: AppTheme) =>
  StyleSheet.create({
    group: { gap: spacing.sm, marginBottom: spacing.md },
    label: {
      color: colors.textSecondary,
      fontSize: typography.sizes.sm,
      fontWeight: typography.weights.medium,
    },
    option: {
      minHeight: MIN_TAP,
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      borderRadius: borderRadius.md,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
    },
    checked: { borderColor: colors.primary },
    pressed: { opacity: 0.7 },
    dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: colors.textSecondary },
    dotChecked: { borderColor: colors.primary, backgroundColor: colors.primary },
    optionText: { flexShrink: 1, color: colors.textPrimary, fontSize: typography.sizes.md },
  });
