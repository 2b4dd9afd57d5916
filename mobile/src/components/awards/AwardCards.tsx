/*
 * Draws the two kinds of card for awards: one for an award that can be redeemed or deleted, and
 * one for a redemption that waits to be handed over. Neither card holds state or decides who may
 * do what. The parent expresses that by passing or leaving out callbacks, and a missing callback
 * removes its control. Both cards share one style sheet and build their test IDs from the record's
 * id.
 */
import type { Award, Redemption } from '@nuvik/protocol';
import { StyleSheet, Text, View } from 'react-native';

import { AdminDeleteButton } from '../AdminDeleteButton';
import { Button, Card, Pressable } from '../kit';
import { accentText, readableText, useThemedStyles, type AppTheme } from '../../theme';
import { formatLocaleDate } from '../../utils/dates';
import { pointsText } from '../../utils/numbers';

/**
 * The optional callbacks decide what the card offers. With none of them it is a plain display of
 * icon, name, description and cost.
 */
export type AwardCardProps = {
  award: Award;
  /** The owner's own delete ("My Awards"). */
  onOwnerDelete?: () => void;
  /** The admin's delete on a card that is not the owner's. */
  onAdminDelete?: () => void;
  /**
   * Left out, there is no redeem button at all. Given with affordable false, the button stays
   * visible but disabled, and its title tells the member why.
   */
  redeem?: { affordable: boolean; onRedeem: () => void };
};

/**
 * The owner's delete wins when both delete callbacks are given, so the card shows one delete
 * control at most. The owner gets a plain "X" that calls back directly, while the other case goes
 * through AdminDeleteButton, which also receives the award's name.
 */
export function AwardCard({ award, onOwnerDelete, onAdminDelete, redeem }: AwardCardProps) {
  const styles = useThemedStyles(makeStyles);
  // Prefix for the test IDs inside the card: an award with id "a1" gives "award-card-a1",
  // "award-card-a1-cost" and "award-card-a1-redeem".
  const id = `award-card-${award.id}`;
  return (
    <Card style={styles.card} testID={id}>
      <View style={styles.cardRow}>
        <Text style={styles.cardIcon}>{award.icon}</Text>
        <View style={styles.grow}>
          <Text style={styles.cardTitle}>{award.name}</Text>
          {award.description ? <Text style={styles.cardText}>{award.description}</Text> : null}
          <Text style={styles.cost} testID={`${id}-cost`}>
            {pointsText(award.pointsCost)}
          </Text>
        </View>
        {onOwnerDelete ? (
          <Pressable
            onPress={onOwnerDelete}
            accessibilityRole="button"
            accessibilityLabel={`Delete ${award.name}`}
            testID={`${id}-delete`}
            style={({ pressed }) => [styles.ownerDelete, pressed && styles.pressed]}
          >
            <Text style={styles.ownerDeleteText}>X</Text>
          </Pressable>
        ) : onAdminDelete ? (
          <AdminDeleteButton
            onDelete={onAdminDelete}
            itemName={award.name}
            size="sm"
            testID={`${id}-admin-delete`}
          />
        ) : null}
      </View>
      {redeem ? (
        <Button
          title={redeem.affordable ? 'Redeem' : 'Not enough points'}
          disabled={!redeem.affordable}
          accessibilityLabel={
            redeem.affordable ? `Redeem ${award.name}` : `Not enough points for ${award.name}`
          }
          onPress={redeem.onRedeem}
          fullWidth
          style={styles.cardButton}
          testID={`${id}-redeem`}
        />
      ) : null}
    </Card>
  );
}

/**
 * Unlike on the award card, the admin delete is required here, so each redemption card carries
 * that button.
 */
export type RedemptionCardProps = {
  redemption: Redemption;
  /** Given when this member hands the award over (the partner bought it). */
  onFulfill?: () => void;
  onAdminDelete: () => void;
};

/**
 * The presence of onFulfill switches two things together: the status line names who redeemed the
 * award instead of saying it waits, and the "Mark as Fulfilled" button appears. Name and icon come
 * from the redemption itself, so the card needs no lookup of the award.
 */
export function RedemptionCard({ redemption, onFulfill, onAdminDelete }: RedemptionCardProps) {
  const styles = useThemedStyles(makeStyles);
  const id = `redemption-card-${redemption.id}`;
  return (
    <Card style={styles.card} testID={id}>
      <View style={styles.cardRow}>
        <Text style={styles.cardIcon}>{redemption.awardIcon}</Text>
        <View style={styles.grow}>
          <Text style={styles.cardTitle}>{redemption.awardName}</Text>
          <Text style={styles.cardText} testID={`${id}-status`}>
            {onFulfill ? `Redeemed by ${redemption.redeemedByName}` : 'Waiting to be fulfilled'}
          </Text>
          <Text style={styles.date}>{formatLocaleDate(redemption.redeemedAt)}</Text>
        </View>
        <AdminDeleteButton
          onDelete={onAdminDelete}
          itemName={redemption.awardName}
          size="sm"
          testID={`${id}-admin-delete`}
        />
      </View>
      {onFulfill ? (
        <Button
          title="Mark as Fulfilled"
          accessibilityLabel={`Mark ${redemption.awardName} as fulfilled`}
          onPress={onFulfill}
          fullWidth
          style={styles.cardButton}
          testID={`${id}-fulfill`}
        />
      ) : null}
    </Card>
  );
}

/**
 * The owner's delete has a 44 by 44 touch area around a small "X". Its negative top and right
 * margins pull that area into the card's padding, so the letter sits near the corner without
 * making the row look indented. The flexible middle column takes the remaining width and keeps the
 * delete control at the right edge.
 */
const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    card: { marginBottom: spacing.sm },
    cardRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
    cardIcon: { fontSize: 36 },
    grow: { flex: 1 },
    cardTitle: {
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.semibold,
      color: colors.textPrimary,
    },
    cardText: { fontSize: typography.sizes.sm, color: colors.textSecondary, marginTop: 2 },
    cost: {
      fontSize: typography.sizes.sm,
      fontWeight: typography.weights.bold,
      color: accentText(colors, 'primary'),
      marginTop: spacing.xs,
    },
    date: {
      fontSize: typography.sizes.xs,
      color: readableText(colors, 'textTertiary', colors.surface),
      marginTop: 2,
    },
    cardButton: { marginTop: spacing.md },
    ownerDelete: {
      width: 44,
      height: 44,
      marginTop: -spacing.sm,
      marginRight: -spacing.sm,
      alignItems: 'center',
      justifyContent: 'center',
    },
    ownerDeleteText: {
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.bold,
      color: readableText(colors, 'textTertiary', colors.surface),
    },
    pressed: { opacity: 0.7 },
  });
