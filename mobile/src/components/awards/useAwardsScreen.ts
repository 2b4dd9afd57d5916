/*
 * Joins the awards and household stores into what the awards screen needs: the sorted-out lists,
 * the current member and the actions behind its buttons. Redeeming runs in two steps, a check with
 * a question first and the store's own decision after the answer. Deleting a redemption and
 * creating an award also set an announcement text for the screen to present.
 */
import type { Award, Member, Redemption } from '@nuvik/protocol';
import { useMemo, useState } from 'react';

import { useAwards, useHousehold } from '../../app/hooks';
import { getAwardLists } from '../../model/awards';
import { showAlert } from '../../platform/alerts';
import { countText, pointsShortfall, pointsText } from '../../utils/numbers';

/**
 * One shared array, so the members selector returns the same reference while there is no
 * household. A new [] on each call would look like a change to the store hook.
 */
const NO_MEMBERS: Member[] = [];

/** A new award as the create sheet fills it in. */
export type NewAward = { name: string; description: string; icon: string; pointsCost: number };

const notEnoughPoints = (shortfall: number) =>
  showAlert('Not enough points', `You need ${countText(shortfall, 'more point', 'more points')}.`);

/** The awards screen's lists and actions. */
export function useAwardsScreen() {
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

  const [announcement, setAnnouncement] = useState('');

  // Null when there is no household or this phone's user is not among its members; redeem and
  // create both check for it.
  const me = members.find((m) => m.id === currentUserId) ?? null;
  const meId = me?.id ?? null;
  // The lists are recomputed only when the awards, the redemptions or the member's id change, so a
  // change in points alone does not rebuild them.
  const lists = useMemo(() => getAwardLists(awards, redemptions, meId), [awards, redemptions, meId]);

  // Tells the member about a shortfall before asking anything. Nothing is spent here; the store is
  // called from confirmRedeem once the question is accepted.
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
    // Asked only after redeemAward has returned false, to learn the reason for the message.
    const refusal = getRedeemRefusal(award.id);
    if (refusal === 'unavailable') {
      showAlert('Award Unavailable', `"${award.name}" is no longer available.`);
    } else if (refusal === 'not-enough-points') {
      // Points are read through getCurrentUser at this moment, because the member captured when
      // the dialog opened may be out of date. With no current user they count as 0.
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

  // The name comes from the redemption passed in, so the announcement does not depend on the
  // record still being in the store.
  const removeRedemption = (redemption: Redemption) => {
    forceDeleteRedemption(redemption.id);
    setAnnouncement(`${redemption.awardName} deleted`);
  };

  /** Whether the award was created; the name comes trimmed and not empty. */
  const create = (award: NewAward): boolean => {
    // The partner may have removed this phone's member; the store would refuse.
    if (!me) {
      showAlert(
        'Cannot Create Award',
        'You are no longer a member of this household, so awards cannot be created on this phone.',
      );
      // False tells the create sheet to stay open and keep the draft.
      return false;
    }
    addAward(award);
    setAnnouncement(`${award.name} created`);
    return true;
  };

  // The result of getAwardLists is spread in, so its keys become part of this hook's result and
  // must not collide with the names listed after it, which would win.
  return {
    me,
    currentUserId,
    ...lists,
    announcement,
    redeem,
    confirmDelete,
    removeAward,
    fulfillRedemption,
    removeRedemption,
    create,
  };
}
