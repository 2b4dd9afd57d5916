/*
 * Collects a household name, the user's own name and an avatar, and hands them to the household
 * store in one call. Typed text is kept as it is entered; trimming happens when the button's state
 * is worked out and again when the values are handed over. The screen does not navigate: the new
 * household in the store is what moves the app on.
 */
import type { AvatarType } from '@nuvik/protocol';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useHousehold } from '../app/hooks';
import { AvatarPicker, Button, Input } from '../components/kit';
import { AVATAR_EMOJIS, useThemedStyles, type AppTheme } from '../theme';

export function CreateHouseholdScreen() {
  const styles = useThemedStyles(makeStyles);
  const createHousehold = useHousehold((s) => s.createHousehold);
  const [householdName, setHouseholdName] = useState('');
  const [userName, setUserName] = useState('');
  // Value and type sit in one state, so a photo can never be paired with the type 'emoji' for a
  // draw. The first emoji is preset, which is why an avatar is not part of the check below.
  const [avatar, setAvatar] = useState<{ value: string; type: AvatarType }>({
    value: AVATAR_EMOJIS[0],
    type: 'emoji',
  });
  // Names of blanks alone count as empty: '   ' trims to ''. The untrimmed text stays in the
  // fields, so a space typed between two words is not lost.
  const canCreate = householdName.trim() !== '' && userName.trim() !== '';

  // The navigator swaps to the main tabs once the household exists.
  const create = () => {
    if (canCreate) createHousehold(householdName.trim(), userName.trim(), avatar.value, avatar.type);
  };

  // With "handled", a tap on the button while the keyboard is open presses it at once instead of
  // only closing the keyboard.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="create-household-screen"
    >
      <Text style={styles.intro}>Set up your household and invite your partner to join.</Text>
      <Input
        label="Household Name"
        placeholder="e.g., Our Home, Casa Smith"
        value={householdName}
        onChangeText={setHouseholdName}
        testID="create-household-name"
      />
      <Input
        label="Your Name"
        placeholder="e.g., Alex"
        value={userName}
        onChangeText={setUserName}
        autoCapitalize="words"
        testID="create-household-user-name"
      />
      <Text style={styles.label}>Your Avatar</Text>
      <AvatarPicker
        value={avatar.value}
        avatarType={avatar.type}
        onChange={(value, type) => setAvatar({ value, type })}
        showPhotoOption
      />
      <Button
        title="Create Household"
        size="lg"
        fullWidth
        disabled={!canCreate}
        onPress={create}
        style={styles.create}
        testID="create-household-submit"
      />
    </ScrollView>
  );
}

const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: spacing.lg },
    intro: { fontSize: typography.sizes.md, color: colors.textSecondary, marginBottom: spacing.lg },
    label: {
      color: colors.textSecondary,
      fontSize: typography.sizes.sm,
      fontWeight: typography.weights.medium,
      marginBottom: spacing.xs,
    },
    create: { marginTop: spacing.lg },
  });
