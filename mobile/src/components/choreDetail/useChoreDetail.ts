import type { Chore, Member } from '@nuvik/protocol';
import { useRef, useState } from 'react';

import { useChores, useHousehold } from '../../app/hooks';
import { getChoreOffers, getInitialRating, toggleSelected } from '../../model/choreDetail';
import { handleConfirmFinishTogether } from '../../model/pointSplit';
import {
  confirmPushBack,
  getAdjustFrequencyQuestion,
  handleMoveToToday,
  type Reschedule,
} from '../../model/reschedule';
import { isLive } from '../../model/softDelete';
import { showAlert } from '../../platform/alerts';
import { formatDate } from '../../utils/dates';
import { shortPointsText } from '../../utils/numbers';
import { useOneTap } from '../useOneTap';

const NO_MEMBERS: Member[] = [];

export type ChoreDetailSheet = 'snooze' | 'rating' | 'members' | 'split' | 'pushBack' | null;

/**
 * The chore detail screen's state and actions; null while the chore is not
 * found. `goBack` leaves the screen.
 */
export function useChoreDetail(choreId: string, goBack: () => void) {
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

  const [sheet, setSheet] = useState<ChoreDetailSheet>(null);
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

  if (!chore) return null;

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
    goBack();
  };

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
    setStatus(`Rated ${shortPointsText(rating)}`);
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

  const pushBack = (days: number) => {
    const plan = confirmPushBack(chore, days);
    // Without a frequency that fits the move, there is nothing to ask.
    if (plan && !plan.change) finishPushBack(plan.keep);
    else setPushPlan(plan);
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

  const toggleMember = (memberId: string) => setSelected((ids) => toggleSelected(ids, memberId));

  return {
    chore,
    members,
    currentUserId,
    me,
    partner,
    category,
    assignee,
    myRating,
    offers,
    sheet,
    setSheet,
    close,
    status,
    rating,
    setRating,
    selected,
    toggleMember,
    percent,
    setPercent,
    pushPlan,
    complete,
    finishTogether,
    confirmFinishTogether,
    snooze,
    openRating,
    saveRating,
    skip,
    openPushBack,
    finishPushBack,
    pushBack,
    moveToToday,
    remove,
  };
}
