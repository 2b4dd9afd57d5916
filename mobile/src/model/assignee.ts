import type { Chore } from '@nuvik/protocol';

/**
 * Who a chore is assigned to while that member is still in the household:
 * a chore whose assignee left or was removed is anyone's, so it stays on
 * everyone's lists instead of belonging to nobody present.
 */
export function currentAssignee(
  chore: Pick<Chore, 'assignedTo'> | null,
  members: readonly { id: string }[],
): string | null {
  const id = chore?.assignedTo;
  return id && members.some((m) => m.id === id) ? id : null;
}
