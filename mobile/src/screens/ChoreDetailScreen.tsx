import type { Chore, Member } from '@nuvik/protocol';
import { Fragment, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useChores, useHousehold } from '../app/hooks';
import { SplitBar } from '../components/SplitBar';
import type { RootStackScreenProps } from '../app/navigation/types';
import {
  Announcer,
  Avatar,
  Badge,
  Button,
  Card,
  Chip,
  Modal,
  type BadgeProps,
  Pressable,
  heading,
} from '../components/kit';
import {
  getChoreOffers,
  getInitialRating,
  RATING_CHOICES,
  SNOOZE_CHOICES,
  SPLIT_PRESETS,
  stepSplitPercent,
} from '../model/choreDetail';
import { getChoreSplit, handleConfirmFinishTogether } from '../model/pointSplit';
import {
  confirmPushBack,
  getAdjustFrequencyQuestion,
  handleMoveToToday,
  PUSH_BACK_CHOICES,
  type Reschedule,
} from '../model/reschedule';
import { isLive } from '../model/softDelete';
import { showAlert } from '../platform/alerts';
import {
  flatten,
  readableAccent,
  textOnAccent,
  useThemedStyles,
  withAlpha,
  type AppTheme,
  accentText,
} from '../theme';
import { formatDate, formatRecurringSchedule } from '../utils/dates';
import { countText, formatNumber, pointsText, shortPointsText } from '../utils/numbers';
import { useOneTap } from '../components/useOneTap';

const NO_MEMBERS: Member[] = [];

type Sheet = 'snooze' | 'rating' | 'members' | 'split' | 'pushBack' | null;

const pts = shortPointsText;

export function ChoreDetailScreen({ navigation, route }: RootStackScreenProps<'ChoreDetail'>) {
  const { choreId } = route.params;
  const styles = useThemedStyles(makeStyles);
  // Deleted meanwhile (here or on the partner's phone) reads as not found.
  const chore = useChores((s) => s.chores.find((c) => c.id === choreId && isLive(c)) ?? null);
  const categories = useHousehold((s) => s.categories);
  const members = useHousehold((s) => s.household?.members ?? NO_MEMBERS);
  const currentUserId = useHousehold((s) => s.currentUserId);
  const completeChore = useChores((s) => s.completeChore);
  const completeCooperativeChore = useChores((s) => s.completeCooperativeChore);
  const rateChore = useChores((s) => s.rateChore);
  const snoozeChore = useChores((s) => s.snoozeChore);
  const skipChore = useChores((s) => s.skipChore);
  const updateChore = useChores((s) => s.updateChore);
  const deleteChore = useChores((s) => s.deleteChore);

  const [sheet, setSheet] = useState<Sheet>(null);
  const [rating, setRating] = useState(3);
  const [selected, setSelected] = useState<string[]>([]);
  const [percent, setPercent] = useState(50);
  // What the last action that keeps the screen changed, for screen readers.
  const [status, setStatus] = useState('');
  // The push-back sheet's second step: the days are chosen, the frequency question is open.
  const [pushPlan, setPushPlan] = useState<Reschedule | null>(null);
  // Set by the first action that closes the screen: a second tap before it is
  // gone must not complete a repeating chore twice or skip two occurrences.
  const leaving = useRef(false);
  const oneTap = useOneTap();

  if (!chore) {
    return (
      <View style={styles.notFound} testID="chore-detail-not-found">
        <Text style={styles.notFoundText} {...heading(2)} accessibilityLiveRegion="polite">
          Chore not found
        </Text>
      </View>
    );
  }

  const me = members.find((m) => m.id === currentUserId) ?? null;
  // As `getPartner` has it: nobody without a current user.
  const partner = currentUserId ? (members.find((m) => m.id !== currentUserId) ?? null) : null;
  const category = categories.find((c) => c.id === chore.categoryId) ?? null;
  const assignee = members.find((m) => m.id === chore.assignedTo) ?? null;
  const myRating = chore.pointRatings.find((r) => r.oddeuserId === currentUserId) ?? null;
  const offers = getChoreOffers(chore, partner !== null);
  const close = () => setSheet(null);
  const leaveAfter = (action: () => void) => {
    if (leaving.current) return;
    leaving.current = true;
    action();
    navigation.goBack();
  };
  const badges = getBadges(chore);

  const complete = () => leaveAfter(() => completeChore(chore.id));

  const finishTogether = () => {
    if (!me || !partner) return;
    setSelected([me.id, partner.id]);
    setSheet(members.length > 2 ? 'members' : 'split');
  };

  const confirmFinishTogether = () => {
    const done = handleConfirmFinishTogether(selected, chore.averagePoints, currentUserId, percent);
    if (!done) {
      showAlert('Select Members', 'Please select at least 2 people to finish together.');
      return;
    }
    leaveAfter(() => {
      completeCooperativeChore(chore.id, done.memberIds, done.split);
      close();
    });
  };

  // One snooze a tap: a quick second tap on the sheet would snooze twice.
  const snooze = oneTap((hours: number, label: string) => {
    snoozeChore(chore.id, hours);
    close();
    setStatus(`Snoozed: ${label}`);
  });

  const openRating = () => {
    setRating(getInitialRating(chore, currentUserId));
    setSheet('rating');
  };

  const saveRating = () => {
    if (!me) return;
    rateChore(chore.id, me.id, me.name, rating);
    close();
    setStatus(`Rated ${pts(rating)}`);
  };

  const skip = () =>
    showAlert(
      'Skip Chore',
      'This will skip this occurrence and schedule the next one. No points will be awarded.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Skip',
          onPress: () => leaveAfter(() => skipChore(chore.id)),
        },
      ],
    );

  const reschedule = (changes: Partial<Chore>) => {
    updateChore(chore.id, changes);
    if (changes.dueDate != null) setStatus(`Due ${formatDate(changes.dueDate, 'long')}`);
  };

  // The frequency question after a push back is the sheet's own second step
  // rather than an alert: a phone may refuse an alert while a sheet is closing.
  const openPushBack = () => {
    setPushPlan(null);
    setSheet('pushBack');
  };

  const finishPushBack = (changes: Partial<Chore>) => {
    reschedule(changes);
    close();
  };

  const moveToToday = () => {
    const plan = handleMoveToToday(chore);
    if (!plan) return;
    const { change, proposed } = plan;
    if (!change || !proposed) {
      reschedule(plan.keep);
      return;
    }
    // "Cancel" first: dismissing the question leaves the chore where it was.
    showAlert('Adjust Frequency?', getAdjustFrequencyQuestion(plan, 'earlier'), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Just move it', onPress: () => reschedule(plan.keep) },
      { text: `Change to ${proposed}`, onPress: () => reschedule(change) },
    ]);
  };

  const remove = () =>
    showAlert(
      'Delete Chore',
      chore.completed
        ? 'This chore has been completed. Deleting it will also remove the points earned.'
        : 'Are you sure you want to delete this chore?',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () => leaveAfter(() => deleteChore(chore.id)),
        },
      ],
    );

  const toggleMember = (memberId: string) =>
    setSelected((ids) => (ids.includes(memberId) ? ids.filter((id) => id !== memberId) : [...ids, memberId]));

  return (
    <ScrollView contentContainerStyle={styles.content} testID="chore-detail-screen">
      <Announcer message={status} testID="chore-detail-status" />
      <View style={styles.header}>
        {category ? (
          <Text style={styles.headerIcon} accessibilityLabel={category.name}>
            {category.icon}
          </Text>
        ) : null}
        <View style={styles.headerText}>
          <Text style={styles.title} {...heading(2)} testID="chore-detail-title">
            {chore.title}
          </Text>
          {chore.description ? (
            <Text style={styles.description} testID="chore-detail-description">
              {chore.description}
            </Text>
          ) : null}
        </View>
      </View>

      {badges.length > 0 ? (
        <View style={styles.badges} testID="chore-detail-badges">
          {badges.map((badge) => (
            <Badge key={badge.testID} {...badge} />
          ))}
        </View>
      ) : null}

      {offers.complete ? (
        <View style={styles.row}>
          <Button title="✓ Complete" onPress={complete} style={styles.half} testID="chore-detail-complete" />
          <Button
            title="⏰ Snooze"
            variant="outline"
            onPress={() => setSheet('snooze')}
            style={styles.half}
            testID="chore-detail-snooze"
          />
        </View>
      ) : null}
      {offers.finishTogether ? (
        <Pressable
          onPress={finishTogether}
          accessibilityRole="button"
          accessibilityLabel="Finish Together"
          testID="chore-detail-finish-together"
          style={({ pressed }) => [styles.together, pressed && styles.pressed]}
        >
          <Text style={styles.togetherText}>👥 Finish Together</Text>
        </Pressable>
      ) : null}

      {offers.skip ? (
        <View style={styles.schedule}>
          <Button title="⏭️ Skip this occurrence" variant="ghost" onPress={skip} testID="chore-detail-skip" />
          <View style={styles.row}>
            {offers.moveToToday ? (
              <Button
                title="📅 Move to Today"
                variant="ghost"
                onPress={moveToToday}
                style={styles.half}
                testID="chore-detail-move-to-today"
              />
            ) : null}
            <Button
              title="⏩ Push Back"
              variant="ghost"
              onPress={openPushBack}
              style={styles.half}
              testID="chore-detail-push-back"
            />
          </View>
        </View>
      ) : null}

      <Card testID="chore-detail-details">
        <Text style={styles.cardTitle} {...heading(3)}>
          Details
        </Text>
        <DetailRow label="Category" testID="chore-detail-category">
          {category ? `${category.icon} ${category.name}` : 'None'}
        </DetailRow>
        <DetailRow label="Average Points" testID="chore-detail-average">
          {pts(chore.averagePoints)}
        </DetailRow>
        {chore.dueDate != null ? (
          <DetailRow label="Due" testID="chore-detail-due">
            {formatDate(chore.dueDate, 'long')}
          </DetailRow>
        ) : null}
        {chore.recurring ? (
          <DetailRow label="Repeats" testID="chore-detail-repeats">
            {formatRecurringSchedule(chore.recurring)}
          </DetailRow>
        ) : null}
        {assignee ? (
          <DetailRow
            label="Assigned to"
            testID="chore-detail-assignee"
            extra={<Avatar member={assignee} size="sm" testID="chore-detail-assignee-avatar" />}
          >
            {assignee.name}
          </DetailRow>
        ) : null}
      </Card>

      <Card testID="chore-detail-ratings">
        <View style={styles.cardHeader}>
          <Text style={[styles.cardTitle, styles.inHeader]} {...heading(3)}>
            Point Ratings
          </Text>
          <Pressable
            onPress={openRating}
            accessibilityRole="button"
            accessibilityLabel={myRating ? 'Change Rating' : 'Rate This'}
            testID="chore-detail-rate"
            style={({ pressed }) => [styles.link, pressed && styles.pressed]}
          >
            <Text style={styles.linkText}>{myRating ? 'Change Rating' : 'Rate This'}</Text>
          </Pressable>
        </View>
        {chore.pointRatings.map((r) => (
          <View key={r.oddeuserId} style={styles.ratingRow} testID={`chore-rating-${r.oddeuserId}`}>
            <Text style={styles.ratingName}>{r.oddeuseerName}</Text>
            <Text style={styles.ratingPoints}>{pts(r.points)}</Text>
          </View>
        ))}
        <View style={[styles.ratingRow, styles.averageRow]}>
          <Text style={styles.averageText}>Average</Text>
          <Text style={styles.averageText} testID="chore-detail-ratings-average">
            {pts(chore.averagePoints)}
          </Text>
        </View>
      </Card>

      <View style={styles.row}>
        <Button
          title="Edit"
          variant="outline"
          onPress={() => navigation.navigate('ChoreEdit', { choreId: chore.id })}
          style={styles.half}
          testID="chore-detail-edit"
        />
        <Button
          title="Delete"
          variant="danger"
          onPress={remove}
          style={styles.half}
          testID="chore-detail-delete"
        />
      </View>

      <Modal visible={sheet === 'snooze'} onClose={close} title="Snooze until..." testID="snooze-sheet">
        <OptionRows
          options={SNOOZE_CHOICES.map(({ label, hours }) => ({
            label,
            onPress: () => snooze(hours, label),
            testID: `snooze-${hours}`,
          }))}
        />
      </Modal>

      <Modal
        visible={sheet === 'pushBack'}
        onClose={close}
        title={pushPlan?.change ? 'Adjust Frequency?' : 'Push Back'}
        testID="push-back-sheet"
      >
        {pushPlan?.change ? (
          <>
            <Text style={styles.sheetText} testID="push-back-question">
              {getAdjustFrequencyQuestion(pushPlan, 'later')}
            </Text>
            <View style={styles.answers}>
              <Button
                title="Just push it"
                variant="secondary"
                onPress={() => finishPushBack(pushPlan.keep)}
                fullWidth
                testID="push-back-keep"
              />
              <Button
                title={`Change to ${pushPlan.proposed ?? ''}`}
                onPress={() => pushPlan.change && finishPushBack(pushPlan.change)}
                fullWidth
                testID="push-back-change"
              />
              <Button title="Cancel" variant="outline" onPress={close} fullWidth testID="push-back-cancel" />
            </View>
          </>
        ) : (
          <>
            <Text style={styles.sheetText}>How many days do you want to push this chore back?</Text>
            <OptionRows
              options={PUSH_BACK_CHOICES.map(({ label, days }) => ({
                label,
                onPress: () => {
                  const plan = confirmPushBack(chore, days);
                  // Without a frequency that fits the move, there is nothing to ask.
                  if (plan && !plan.change) finishPushBack(plan.keep);
                  else setPushPlan(plan);
                },
                testID: `push-back-${days}`,
              }))}
            />
          </>
        )}
      </Modal>

      <Modal visible={sheet === 'rating'} onClose={close} title="Rate this chore" testID="rating-sheet">
        <Text style={styles.sheetText}>How many points do you think this chore is worth?</Text>
        <View style={styles.ratingOptions} accessibilityRole="radiogroup">
          {RATING_CHOICES.map((n) => (
            <Pressable
              key={n}
              onPress={() => setRating(n)}
              accessibilityRole="radio"
              accessibilityLabel={pointsText(n)}
              accessibilityState={{ selected: rating === n, checked: rating === n }}
              // react-native-web drops accessibilityState; this reaches the browser.
              aria-checked={rating === n}
              testID={`rating-option-${n}`}
              style={({ pressed }) => [
                styles.ratingOption,
                rating === n && styles.chosen,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.ratingOptionText, rating === n && styles.chosenText]}>
                {formatNumber(n)}
              </Text>
            </Pressable>
          ))}
        </View>
        <Button title="Save Rating" onPress={saveRating} fullWidth testID="rating-save" />
      </Modal>

      <Modal visible={sheet === 'members'} onClose={close} title="Finish Together" testID="members-sheet">
        <Text style={styles.sheetText}>Select who helped complete this chore:</Text>
        {members.map((member) => {
          const on = selected.includes(member.id);
          const name = `${member.name}${member.id === currentUserId ? ' (You)' : ''}`;
          return (
            <Pressable
              key={member.id}
              onPress={() => toggleMember(member.id)}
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
          onPress={confirmFinishTogether}
          disabled={selected.length < 2}
          fullWidth
          style={styles.sheetButton}
          testID="members-confirm"
        />
      </Modal>

      {me && partner ? (
        <SplitSheet
          visible={sheet === 'split'}
          onClose={close}
          me={me}
          partner={partner}
          worth={chore.averagePoints}
          percent={percent}
          onChange={setPercent}
          onConfirm={confirmFinishTogether}
        />
      ) : null}
    </ScrollView>
  );
}

/** The badges a chore has earned, in their fixed order; the counts are over the chore's life. */
function getBadges(chore: Chore): BadgeProps[] {
  const badges: BadgeProps[] = [];
  if (chore.completed)
    badges.push({ text: 'Completed', variant: 'success', testID: 'chore-badge-completed' });
  if (chore.recurring)
    badges.push({ text: 'Recurring', variant: 'primary', testID: 'chore-badge-recurring' });
  if (chore.skipCount > 0)
    badges.push({
      text: `Skipped ${formatNumber(chore.skipCount)}x`,
      variant: 'warning',
      testID: 'chore-badge-skipped',
    });
  if (chore.snoozeCount > 0)
    badges.push({
      text: `Snoozed ${formatNumber(chore.snoozeCount)}x`,
      variant: 'neutral',
      testID: 'chore-badge-snoozed',
    });
  return badges;
}

function DetailRow({
  label,
  children,
  extra,
  testID,
}: {
  label: string;
  children: ReactNode;
  extra?: ReactNode;
  testID: string;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.detailRow} testID={testID}>
      <Text style={styles.detailLabel}>{label}</Text>
      <View style={styles.detailValue}>
        <Text style={styles.detailValueText} testID={`${testID}-value`}>
          {children}
        </Text>
        {extra}
      </View>
    </View>
  );
}

/** A sheet's list of choices, one tap each, divided by lines. */
function OptionRows({ options }: { options: { label: string; onPress: () => void; testID: string }[] }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View>
      {options.map((option, index) => (
        <Fragment key={option.testID}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            onPress={option.onPress}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            testID={option.testID}
            style={({ pressed }) => [styles.option, pressed && styles.pressed]}
          >
            <Text style={styles.optionText}>{option.label}</Text>
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

type SplitSheetProps = {
  visible: boolean;
  onClose: () => void;
  me: Member;
  partner: Member;
  worth: number;
  percent: number;
  onChange: (percent: number) => void;
  onConfirm: () => void;
};

/** Two members' shares of a chore: the bar follows a drag, the chips and the steppers. */
function SplitSheet({ visible, onClose, me, partner, worth, percent, onChange, onConfirm }: SplitSheetProps) {
  const styles = useThemedStyles(makeStyles);
  // The very shares that finishing credits, not a rounder look-alike.
  const split = getChoreSplit(worth, [me.id, partner.id], me.id, percent);
  const mine = split[me.id] ?? 0;
  const theirs = split[partner.id] ?? 0;

  return (
    <Modal visible={visible} onClose={onClose} title="Split Points" testID="split-sheet">
      <Text style={styles.sheetText}>Drag to adjust how points are split:</Text>
      <SplitBar
        percent={percent}
        onChange={onChange}
        mineText={`${me.name}: ${pointsText(mine)}`}
        theirsText={`${partner.name}: ${pointsText(theirs)}`}
        mineLabel={`${me.name}: ${shortPointsText(mine)}`}
        theirsLabel={`${partner.name}: ${shortPointsText(theirs)}`}
      />
      <View style={styles.chips}>
        {SPLIT_PRESETS.map((p) => (
          <Chip
            key={p}
            label={`${p}%`}
            selected={percent === p}
            onPress={() => onChange(p)}
            testID={`split-preset-${p}`}
            style={styles.chip}
          />
        ))}
      </View>
      <View style={styles.stepper}>
        <Button
          title="-"
          variant="secondary"
          onPress={() => onChange(stepSplitPercent(percent, -1))}
          accessibilityLabel="Less for me"
          testID="split-minus"
          style={styles.stepButton}
        />
        <View style={styles.track}>
          <View style={[styles.trackFill, { width: `${percent}%` }]} />
        </View>
        <Button
          title="+"
          variant="secondary"
          onPress={() => onChange(stepSplitPercent(percent, 1))}
          accessibilityLabel="More for me"
          testID="split-plus"
          style={styles.stepButton}
        />
      </View>
      <Button title={`Split ${mine} / ${theirs}`} onPress={onConfirm} fullWidth testID="split-confirm" />
    </Modal>
  );
}

const makeStyles = ({ colors, spacing, typography, borderRadius }: AppTheme) =>
  StyleSheet.create({
    content: { padding: spacing.md, paddingBottom: spacing.xl, gap: spacing.md },
    notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
    notFoundText: { fontSize: typography.sizes.lg, color: colors.textSecondary },
    header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
    headerIcon: { fontSize: 48 },
    headerText: { flex: 1 },
    title: { fontSize: typography.sizes.xxl, fontWeight: typography.weights.bold, color: colors.textPrimary },
    description: { fontSize: typography.sizes.md, color: colors.textSecondary, marginTop: spacing.xs },
    badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
    row: { flexDirection: 'row', gap: spacing.md },
    half: { flex: 1 },
    pressed: { opacity: 0.7 },
    together: {
      minHeight: 44,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 12,
      borderRadius: borderRadius.lg,
      borderWidth: 1,
      borderColor: colors.secondary,
      backgroundColor: withAlpha(colors.secondary, '20'),
    },
    togetherText: {
      color: readableAccent(colors.secondary, flatten(withAlpha(colors.secondary, '20'), colors.background)),
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.semibold,
    },
    schedule: { gap: spacing.xs },
    cardHeader: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: spacing.sm,
    },
    cardTitle: {
      fontSize: typography.sizes.lg,
      fontWeight: typography.weights.semibold,
      color: colors.textPrimary,
      marginBottom: spacing.sm,
    },
    inHeader: { marginBottom: 0 },
    link: {
      minHeight: 44,
      minWidth: 44,
      marginVertical: -10,
      justifyContent: 'center',
      paddingLeft: spacing.sm,
    },
    linkText: {
      color: accentText(colors, 'primary'),
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.medium,
    },
    detailRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: spacing.md,
      minHeight: 44,
      paddingVertical: spacing.sm,
      borderBottomWidth: 1,
      borderBottomColor: colors.border,
    },
    detailLabel: { fontSize: typography.sizes.md, color: colors.textSecondary },
    detailValue: { flexShrink: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    detailValueText: {
      flexShrink: 1,
      textAlign: 'right',
      fontSize: typography.sizes.md,
      color: colors.textPrimary,
      fontWeight: typography.weights.medium,
    },
    ratingRow: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      gap: spacing.md,
      paddingVertical: spacing.sm,
    },
    ratingName: { flexShrink: 1, fontSize: typography.sizes.md, color: colors.textPrimary },
    ratingPoints: {
      fontSize: typography.sizes.md,
      color: accentText(colors, 'primary'),
      fontWeight: typography.weights.bold,
    },
    averageRow: { borderTopWidth: 1, borderTopColor: colors.border, marginTop: spacing.xs },
    averageText: {
      fontSize: typography.sizes.md,
      color: colors.textPrimary,
      fontWeight: typography.weights.bold,
    },
    sheetText: {
      fontSize: typography.sizes.md,
      color: colors.textSecondary,
      textAlign: 'center',
      marginBottom: spacing.md,
    },
    sheetButton: { marginTop: spacing.md },
    answers: { gap: spacing.sm },
    divider: { height: 1, backgroundColor: colors.border },
    option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: spacing.sm },
    optionText: { fontSize: typography.sizes.md, color: colors.textPrimary, textAlign: 'center' },
    ratingOptions: {
      flexDirection: 'row',
      justifyContent: 'center',
      gap: spacing.sm,
      marginBottom: spacing.lg,
    },
    ratingOption: {
      width: 48,
      height: 48,
      borderRadius: borderRadius.md,
      backgroundColor: colors.surfaceSecondary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    ratingOptionText: {
      fontSize: typography.sizes.lg,
      fontWeight: typography.weights.bold,
      color: colors.textPrimary,
    },
    chosen: { backgroundColor: colors.primary },
    chosenText: { color: textOnAccent(colors.primary) },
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
    chips: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      gap: spacing.xs,
      marginBottom: spacing.md,
    },
    chip: { paddingHorizontal: spacing.sm },
    stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.md },
    stepButton: { minWidth: 44, minHeight: 44 },
    track: {
      flex: 1,
      height: 6,
      borderRadius: borderRadius.full,
      backgroundColor: colors.surfaceSecondary,
      overflow: 'hidden',
    },
    trackFill: { height: '100%', backgroundColor: colors.primary },
  });
