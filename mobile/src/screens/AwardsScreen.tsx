import type { Award, Member, Redemption } from '@nuvik/protocol';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAwards, useHousehold } from '../app/hooks';
import { AdminDeleteButton } from '../components/AdminDeleteButton';
import {
  Announcer,
  Button,
  Card,
  EmptyState,
  heading,
  Input,
  Modal,
  PointsInput,
  Pressable,
} from '../components/kit';
import { isLive } from '../model/softDelete';
import { showAlert } from '../platform/alerts';
import { readableText, useThemedStyles, type AppTheme, accentText } from '../theme';
import { formatLocaleDate } from '../utils/dates';
import { countText, formatNumber, pointsShortfall, pointsText } from '../utils/numbers';
import { useOneTap } from '../components/useOneTap';

/** The icon choices of a new award, the first preselected. */
export const AWARD_ICONS = [
  '\u{1F381}', // 🎁
  '\u{1F355}', // 🍕
  '\u{1F3AC}', // 🎬
  '\u{1F486}', // 💆
  '\u{1F6CB}\u{FE0F}', // 🛋️
  '\u{1F3AE}', // 🎮
  '\u{1F366}', // 🍦
  '\u{2615}', // ☕
  '\u{1F339}', // 🌹
  '\u{1F49D}', // 💝
  '\u{1F389}', // 🎉
  '\u{2728}', // ✨
] as const;

type Tab = 'available' | 'pending' | 'create';

const NO_MEMBERS: Member[] = [];
const INITIAL_COST = 10;

const notEnoughPoints = (shortfall: number) =>
  showAlert('Not enough points', `You need ${countText(shortfall, 'more point', 'more points')}.`);

export function AwardsScreen() {
  const styles = useThemedStyles(makeStyles);
  const awards = useAwards((s) => s.awards);
  const redemptions = useAwards((s) => s.redemptions);
  const addAward = useAwards((s) => s.addAward);
  const redeemAward = useAwards((s) => s.redeemAward);
  const getRedeemRefusal = useAwards((s) => s.getRedeemRefusal);
  const fulfillRedemption = useAwards((s) => s.fulfillRedemption);
  const deleteAward = useAwards((s) => s.deleteAward);
  const forceDeleteRedemption = useAwards((s) => s.forceDeleteRedemption);
  const members = useHousehold((s) => s.household?.members ?? NO_MEMBERS);
  const currentUserId = useHousehold((s) => s.currentUserId);
  const getCurrentUser = useHousehold((s) => s.getCurrentUser);

  const [tab, setTab] = useState<Tab>('available');
  const [createShown, setCreateShown] = useState(false);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [icon, setIcon] = useState<string>(AWARD_ICONS[0]);
  const [cost, setCost] = useState(INITIAL_COST);
  const [announcement, setAnnouncement] = useState('');

  const me = members.find((m) => m.id === currentUserId) ?? null;
  const { available, mine, pending } = useMemo(() => {
    const live = awards.filter(isLive);
    return {
      available: me ? live.filter((a) => a.createdBy !== me.id) : [],
      mine: me ? live.filter((a) => a.createdBy === me.id) : [],
      pending: redemptions.filter((r) => isLive(r) && !r.fulfilled),
    };
  }, [awards, redemptions, me]);

  const redeem = (award: Award) => {
    if (!me) return;
    const shortfall = pointsShortfall(me.points, award.pointsCost);
    if (shortfall > 0) {
      notEnoughPoints(shortfall);
      return;
    }
    showAlert('Redeem Award', `Spend ${pointsText(award.pointsCost)} to redeem "${award.name}"?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Redeem', onPress: () => confirmRedeem(award) },
    ]);
  };

  // Runs after the dialog closed: the partner may have changed the award or
  // our points meanwhile, so a refusal is told rather than swallowed.
  const confirmRedeem = (award: Award) => {
    if (redeemAward(award.id)) {
      showAlert('Redeemed!', 'Your partner will fulfill this reward.');
      return;
    }
    const refusal = getRedeemRefusal(award.id);
    if (refusal === 'unavailable') {
      showAlert('Award Unavailable', `"${award.name}" is no longer available.`);
    } else if (refusal === 'not-enough-points') {
      notEnoughPoints(pointsShortfall(getCurrentUser()?.points ?? 0, award.pointsCost));
    }
  };

  const confirmDelete = (award: Award) =>
    showAlert('Delete Award', `Delete "${award.name}"?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => removeAward(award) },
    ]);

  const removeAward = (award: Award) => {
    // The undo bar says so.
    deleteAward(award.id);
  };

  const oneTap = useOneTap();
  const create = oneTap(() => {
    const trimmed = name.trim();
    if (!trimmed) return;
    // The partner may have removed this phone's member; the store would refuse.
    if (!me) {
      showAlert(
        'Cannot Create Award',
        'You are no longer a member of this household, so awards cannot be created on this phone.',
      );
      return;
    }
    addAward({ name: trimmed, description: description.trim(), icon, pointsCost: cost });
    setName('');
    setDescription('');
    setIcon(AWARD_ICONS[0]);
    setCost(INITIAL_COST);
    setCreateShown(false);
    setAnnouncement(`${trimmed} created`);
  });

  const tabs: { key: Tab; label: string; count: number }[] = [
    { key: 'available', label: 'Available', count: available.length },
    { key: 'pending', label: 'Pending', count: pending.length },
    { key: 'create', label: 'My Awards', count: mine.length },
  ];

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.pointsHeader}>
        <Text style={styles.pointsLabel} {...heading(1)}>
          Your Points
        </Text>
        <Text style={styles.points} accessibilityLiveRegion="polite" testID="awards-points">
          {formatNumber(me?.points ?? 0)}
        </Text>
      </View>

      <View style={styles.tabs} accessibilityRole="tablist">
        {tabs.map(({ key, label, count }) => {
          const selected = tab === key;
          const text = count > 0 ? `${label} (${formatNumber(count)})` : label;
          return (
            <Pressable
              key={key}
              onPress={() => setTab(key)}
              accessibilityRole="tab"
              // aria-* rather than accessibilityState, which react-native-web drops.
              aria-selected={selected}
              accessibilityLabel={text}
              testID={`awards-tab-${key}`}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{text}</Text>
            </Pressable>
          );
        })}
      </View>

      <ScrollView contentContainerStyle={styles.content} testID={`awards-${tab}`}>
        {tab === 'available' ? (
          available.length === 0 ? (
            <EmptyState
              icon={'\u{1F381}'}
              title="No awards available"
              description="Your partner hasn't created any awards yet"
              testID="awards-available-empty"
            />
          ) : (
            available.map((award) => (
              <AwardCard
                key={award.id}
                award={award}
                onAdminDelete={() => removeAward(award)}
                redeem={{
                  affordable: me !== null && pointsShortfall(me.points, award.pointsCost) === 0,
                  onRedeem: () => redeem(award),
                }}
              />
            ))
          )
        ) : null}

        {tab === 'pending' ? (
          pending.length === 0 ? (
            <EmptyState
              icon={'\u{23F3}'}
              title="No pending redemptions"
              description="Redeemed awards will appear here"
              testID="awards-pending-empty"
            />
          ) : (
            pending.map((redemption) => (
              <RedemptionCard
                key={redemption.id}
                redemption={redemption}
                onFulfill={
                  redemption.redeemedBy !== currentUserId ? () => fulfillRedemption(redemption.id) : undefined
                }
                onAdminDelete={() => {
                  forceDeleteRedemption(redemption.id);
                  setAnnouncement(`${redemption.awardName} deleted`);
                }}
              />
            ))
          )
        ) : null}

        {tab === 'create' ? (
          <>
            <Button
              title="+ Create New Award"
              fullWidth
              onPress={() => setCreateShown(true)}
              style={styles.createButton}
              testID="awards-open-create"
            />
            {mine.length === 0 ? (
              <EmptyState
                icon={'\u{2728}'}
                title="No awards created"
                description="Create awards for your partner to redeem"
                testID="awards-mine-empty"
              />
            ) : (
              mine.map((award) => (
                <AwardCard key={award.id} award={award} onOwnerDelete={() => confirmDelete(award)} />
              ))
            )}
          </>
        ) : null}
      </ScrollView>

      <Announcer message={announcement} testID="awards-announcer" />
      <Modal
        visible={createShown}
        onClose={() => setCreateShown(false)}
        title="Create Award"
        testID="awards-create-sheet"
      >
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
    </SafeAreaView>
  );
}

type AwardCardProps = {
  award: Award;
  /** The owner's own delete ("My Awards"). */
  onOwnerDelete?: () => void;
  /** The admin's delete on a card that is not the owner's. */
  onAdminDelete?: () => void;
  redeem?: { affordable: boolean; onRedeem: () => void };
};

function AwardCard({ award, onOwnerDelete, onAdminDelete, redeem }: AwardCardProps) {
  const styles = useThemedStyles(makeStyles);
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

type RedemptionCardProps = {
  redemption: Redemption;
  /** Given when this member hands the award over (the partner bought it). */
  onFulfill?: () => void;
  onAdminDelete: () => void;
};

function RedemptionCard({ redemption, onFulfill, onAdminDelete }: RedemptionCardProps) {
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

const makeStyles = ({ colors, spacing, typography, borderRadius }: AppTheme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    pointsHeader: {
      alignItems: 'center',
      paddingTop: spacing.md,
      paddingBottom: spacing.sm,
      backgroundColor: colors.surface,
    },
    pointsLabel: { fontSize: typography.sizes.sm, color: colors.textSecondary },
    points: {
      fontSize: typography.sizes.xxxl,
      fontWeight: typography.weights.bold,
      color: accentText(colors, 'primary'),
    },
    tabs: {
      flexDirection: 'row',
      backgroundColor: colors.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.border,
    },
    tab: {
      flex: 1,
      minHeight: 48,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: spacing.xs,
      borderBottomWidth: 2,
      borderBottomColor: 'transparent',
    },
    tabSelected: { borderBottomColor: colors.primary },
    tabText: {
      fontSize: typography.sizes.sm,
      color: colors.textSecondary,
      fontWeight: typography.weights.regular,
    },
    tabTextSelected: { color: accentText(colors, 'primary'), fontWeight: typography.weights.semibold },
    content: { flexGrow: 1, padding: spacing.md, paddingBottom: spacing.xl },
    createButton: { marginBottom: spacing.md },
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
