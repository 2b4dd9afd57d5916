/*
 * Shows the current avatar on a tappable card that opens a second card, where the user picks an
 * emoji or asks for a photo. The chosen value is owned by the parent: the picker reports a choice
 * through onChange and keeps only whether it is open. Both routes end in choose, which reports the
 * value with its type and then collapses. An emoji gets there at once, a photo only after the
 * alert and an asynchronous source have answered.
 */
import type { AvatarType } from '@nuvik/protocol';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../platform/alerts';
import { pickAndCompressAvatar, takePhotoForAvatar, type PickAvatarPhoto } from '../../platform/imagePicker';
import {
  AVATAR_EMOJIS,
  useThemedStyles,
  withAlpha,
  type AppTheme,
  flatten,
  readableAccent,
} from '../../theme';
import { Avatar } from './Avatar';
import { Card } from './Card';

/**
 * The value means nothing without avatarType: it is drawn as a photo URI for "photo" and as an
 * emoji otherwise, so a parent must store and pass back the two together.
 */
export type AvatarPickerProps = {
  value: string;
  avatarType: AvatarType;
  onChange: (value: string, avatarType: AvatarType) => void;
  showPhotoOption?: boolean;
  /** Prefix of the picker's test ids. */
  testID?: string;
};

/**
 * Sets the cell width as a share of the row: 100 / 6 is about 16.67%, so 30 emojis fill five rows.
 */
const EMOJIS_PER_ROW = 6;

/**
 * The photo label's colour is worked out against the button's tint flattened onto the surface,
 * which is what lies behind the text. The tint in photoButton and the one inside photoText must
 * therefore change together.
 */
const makeStyles = ({ colors, spacing, borderRadius, typography }: AppTheme) =>
  StyleSheet.create({
    current: { flexDirection: 'row', alignItems: 'center' },
    hint: { flex: 1, marginLeft: spacing.md, color: colors.textSecondary, fontSize: typography.sizes.md },
    arrow: { color: colors.textTertiary, fontSize: typography.sizes.sm },
    choices: { marginTop: spacing.sm },
    photoButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      padding: 12,
      borderRadius: borderRadius.md,
      backgroundColor: withAlpha(colors.primary, '20'),
      marginBottom: spacing.md,
    },
    photoIcon: { fontSize: typography.sizes.lg, marginRight: spacing.sm },
    photoText: {
      color: readableAccent(colors.primary, flatten(withAlpha(colors.primary, '20'), colors.surface)),
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.semibold,
    },
    prompt: { color: colors.textSecondary, fontSize: typography.sizes.sm, marginBottom: spacing.sm },
    grid: { flexDirection: 'row', flexWrap: 'wrap' },
    cell: {
      width: `${100 / EMOJIS_PER_ROW}%`,
      aspectRatio: 1,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: borderRadius.md,
    },
    cellSelected: { backgroundColor: withAlpha(colors.primary, '20') },
    emoji: { fontSize: 28 },
  });

export function AvatarPicker({
  value,
  avatarType,
  onChange,
  showPhotoOption = true,
  testID = 'avatar-picker',
}: AvatarPickerProps) {
  const styles = useThemedStyles(makeStyles);
  // Starts closed. The choices are unmounted while this is false, not merely hidden.
  const [expanded, setExpanded] = useState(false);

  // Runs for the current emoji too, so onChange can report a value equal to the present one, and
  // the picker still closes.
  const choose = (next: string, type: AvatarType) => {
    onChange(next, type);
    setExpanded(false);
  };

  // A photo that did not come (cancelled, refused, failed) leaves the picker open.
  const addPhoto = async (take: PickAvatarPhoto) => {
    // The source is passed in, so camera and library share this path. A null result skips choose,
    // which leaves both the value and the open state as they were.
    const photo = await take();
    if (photo) choose(photo, 'photo');
  };

  // The handlers discard the promise with void because the alert's buttons have no use for it.
  // Cancel has no handler, so it leaves the picker open.
  const askForPhoto = () =>
    showAlert('Choose Photo', 'How would you like to add a photo?', [
      { text: 'Camera', onPress: () => void addPhoto(takePhotoForAvatar) },
      { text: 'Photo Library', onPress: () => void addPhoto(pickAndCompressAvatar) },
      { text: 'Cancel', style: 'cancel' },
    ]);

  return (
    <View>
      <Card
        onPress={() => setExpanded((open) => !open)}
        accessibilityLabel="Change avatar"
        testID={`${testID}-toggle`}
      >
        <View style={styles.current}>
          {avatarType === 'photo' ? (
            <Avatar photoUri={value} size="lg" />
          ) : (
            <Avatar emoji={value} size="lg" />
          )}
          <Text style={styles.hint}>Tap to change</Text>
          <Text style={styles.arrow}>{expanded ? '\u25B2' : '\u25BC'}</Text>
        </View>
      </Card>
      {expanded ? (
        <Card style={styles.choices} testID={`${testID}-choices`}>
          {showPhotoOption ? (
            <Pressable
              onPress={askForPhoto}
              accessibilityRole="button"
              accessibilityLabel="Use a Photo"
              testID={`${testID}-photo`}
              style={styles.photoButton}
            >
              <Text style={styles.photoIcon}>{'\u{1F4F7}'}</Text>
              <Text style={styles.photoText}>Use a Photo</Text>
            </Pressable>
          ) : null}
          <Text style={styles.prompt}>Or choose an emoji:</Text>
          <View style={styles.grid}>
            {AVATAR_EMOJIS.map((emoji, index) => {
              // The type is checked as well as the value, so no emoji is marked while a photo is
              // in use, even if the value equals one of them.
              const selected = avatarType === 'emoji' && emoji === value;
              return (
                <Pressable
                  key={emoji}
                  onPress={() => choose(emoji, 'emoji')}
                  accessibilityRole="button"
                  accessibilityLabel={`Avatar ${emoji}`}
                  accessibilityState={{ selected }}
                  // react-native-web drops accessibilityState; this reaches the browser.
                  aria-pressed={selected}
                  testID={`${testID}-emoji-${index}`}
                  style={[styles.cell, selected && styles.cellSelected]}
                >
                  <Text style={styles.emoji}>{emoji}</Text>
                </Pressable>
              );
            })}
          </View>
        </Card>
      ) : null}
    </View>
  );
}
