/*
 * Turns one activity into a row: the avatar, a line of text that runs the name into the pieces
 * from getFeedText, and the relative time below. Name and avatar come from the entry itself, not
 * from the household store, so the row does not depend on the actor still being a member.
 */
import type { Activity } from '@nuvik/protocol';
import { StyleSheet, Text, View } from 'react-native';

import { getFeedText, type FeedVariant } from '../model/feedText';
import { readableAccent, readableText, useTheme, useThemedStyles, type AppTheme } from '../theme';
import { formatRelativeTime } from '../utils/dates';
import { Avatar } from './kit';

export type ActivityRowProps = {
  entry: Activity;
  /** Which screen's feed text the row shows. */
  variant: FeedVariant;
  testID?: string;
};

/** One feed entry: the actor's avatar as it was, the feed text and how long ago. */
export function ActivityRow({ entry, variant, testID = `activity-${entry.id}` }: ActivityRowProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  // May be empty: the line then holds the name alone, without the joining space.
  const pieces = getFeedText(entry, variant);
  // Only memberAvatarType tells whether memberAvatar is a photo's URI or an emoji; whatever is not
  // 'photo' is drawn as an emoji.
  const avatar =
    entry.memberAvatarType === 'photo' ? { photoUri: entry.memberAvatar } : { emoji: entry.memberAvatar };
  // The pieces are nested Text, so they wrap together with the name as one paragraph.
  return (
    <View style={styles.row} testID={testID}>
      <Avatar {...avatar} size="sm" testID={`${testID}-avatar`} />
      <View style={styles.text}>
        <Text style={styles.line}>
          <Text style={styles.actor}>{entry.memberName}</Text>
          {pieces.length > 0 ? ' ' : ''}
          {pieces.map((piece, i) => (
            <Text
              key={i}
              style={piece.tone ? { color: readableAccent(colors[piece.tone], colors.surface) } : undefined}
            >
              {piece.text}
            </Text>
          ))}
        </Text>
        <Text style={styles.time}>{formatRelativeTime(entry.timestamp)}</Text>
      </View>
    </View>
  );
}

const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', padding: spacing.md, gap: spacing.md },
    text: { flex: 1 },
    line: { fontSize: typography.sizes.sm, color: colors.textPrimary },
    actor: { fontWeight: typography.weights.medium },
    time: {
      fontSize: typography.sizes.xs,
      color: readableText(colors, 'textTertiary', colors.surface),
      marginTop: 2,
    },
  });
