import type { Member } from '@nuvik/protocol';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme';

export type AvatarSize = 'sm' | 'md' | 'lg' | 'xl';

export const AVATAR_DIAMETERS = { sm: 32, md: 44, lg: 64, xl: 100 } as const satisfies Record<
  AvatarSize,
  number
>;

export type AvatarProps = {
  member?: Member;
  /** Shown instead of the member's emoji. */
  emoji?: string;
  /** An image data text, shown instead of the member's photo. */
  photoUri?: string;
  size?: AvatarSize;
  showOnlineStatus?: boolean;
  isOnline?: boolean;
  /** What a screen reader says; "Avatar of {name}" for a member, "Avatar" otherwise. */
  accessibilityLabel?: string;
  testID?: string;
};

const FALLBACK_EMOJI = '\u{1F600}';

/** What an avatar draws: a photo source, or else an emoji that is never blank. */
export function resolveAvatar({
  member,
  emoji,
  photoUri,
}: Pick<AvatarProps, 'member' | 'emoji' | 'photoUri'>) {
  const isPhoto = member?.avatarType === 'photo' || (photoUri?.startsWith('data:') ?? false);
  const source = photoUri || member?.avatar || '';
  return {
    // A photo member with an empty avatar falls back to the emoji instead of an empty image.
    photo: isPhoto && source ? source : null,
    emoji: emoji || member?.avatar || FALLBACK_EMOJI,
  };
}

/** `online` is left out when the avatar shows no status. */
function avatarLabel(member: Member | undefined, given: string | undefined, online?: boolean) {
  const name = given ?? (member ? `Avatar of ${member.name}` : 'Avatar');
  return online === undefined ? name : `${name}, ${online ? 'online' : 'offline'}`;
}

export function Avatar({
  member,
  emoji,
  photoUri,
  size = 'md',
  showOnlineStatus = false,
  isOnline = false,
  accessibilityLabel,
  testID = 'avatar',
}: AvatarProps) {
  const { colors } = useTheme();
  const diameter = AVATAR_DIAMETERS[size] ?? AVATAR_DIAMETERS.md;
  const dot = Math.max(8, diameter * 0.2);
  const shown = resolveAvatar({ member, emoji, photoUri });
  const circle = { width: diameter, height: diameter, borderRadius: diameter / 2 };

  return (
    <View
      style={{ width: diameter, height: diameter }}
      // One named picture: the emoji or photo inside is not read on its own.
      accessible
      accessibilityRole="image"
      accessibilityLabel={avatarLabel(member, accessibilityLabel, showOnlineStatus ? isOnline : undefined)}
      testID={testID}
    >
      <View style={[styles.circle, circle, { backgroundColor: colors.surfaceSecondary }]}>
        {shown.photo ? (
          <Image source={{ uri: shown.photo }} style={circle} resizeMode="cover" testID={`${testID}-photo`} />
        ) : (
          // A picture in a circle of fixed size, not text to read: the system's font size leaves it as drawn.
          <Text style={{ fontSize: diameter * 0.6 }} maxFontSizeMultiplier={1} testID={`${testID}-emoji`}>
            {shown.emoji}
          </Text>
        )}
      </View>
      {showOnlineStatus ? (
        <View
          testID={`${testID}-status`}
          style={[
            styles.dot,
            {
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: isOnline ? colors.success : colors.textTertiary,
              borderColor: colors.surface,
            },
          ]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  dot: { position: 'absolute', right: 0, bottom: 0, borderWidth: 2 },
});
