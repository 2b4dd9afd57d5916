import { StyleSheet, Text } from 'react-native';

import { AvatarPicker, Input } from '../kit';
import { useThemedStyles, type AppTheme } from '../../theme';
import { isBlank, type ChosenAvatar } from './useJoinHousehold';

export type ProfileFieldsProps = {
  userName: string;
  setUserName(name: string): void;
  avatar: ChosenAvatar;
  setAvatar(avatar: ChosenAvatar): void;
  autoFocus: boolean;
  /**
   * Given where the name is the form's only field: Enter then joins, as the
   * button would (and, like it, not while the name is blank).
   */
  submit?: () => void;
};

/** The joining person's name and avatar. */
export function ProfileFields({
  userName,
  setUserName,
  avatar,
  setAvatar,
  autoFocus,
  submit,
}: ProfileFieldsProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <>
      <Input
        label="Your Name"
        placeholder="e.g., Alex"
        value={userName}
        onChangeText={setUserName}
        autoCapitalize="words"
        autoFocus={autoFocus}
        returnKeyType={submit ? 'go' : 'next'}
        onSubmitEditing={submit && (() => !isBlank(userName) && submit())}
        testID="join-user-name"
      />
      <Text style={styles.label}>Your Avatar</Text>
      <AvatarPicker
        value={avatar.value}
        avatarType={avatar.type}
        onChange={(value, type) => setAvatar({ value, type })}
        showPhotoOption
        testID="join-avatar"
      />
    </>
  );
}

const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    label: {
      color: colors.textSecondary,
      fontSize: typography.sizes.sm,
      fontWeight: typography.weights.medium,
      marginBottom: spacing.xs,
    },
  });
