// The state of the store beside this file: kept apart, so the store graph's
// type can name every store without importing any store's code.
import type { Chore } from '@nuvik/protocol';

import type { NewChore } from '../model/newChore';

/**
 * Includes deleted chores, which keep their place under a deletion stamp; `getActiveChores` and
 * `getChoreById` leave them out when asked.
 */
export type ChoresData = { chores: Chore[] };

export type ChoresState = ChoresData & {
  addChore(data: NewChore): string;
  updateChore(choreId: string, changes: Partial<Chore>): void;
  deleteChore(choreId: string): void;
  snoozeChore(choreId: string, hours: number): void;
  skipChore(choreId: string): void;
  moveToToday(choreId: string): void;
  pushBack(choreId: string, days: number): void;
  resetOverdueDailyChores(): void;
  setChores(chores: Chore[]): void;
  /**
   * Records may lack fields, which are filled in with defaults before they are compared by
   * `updatedAt`.
   */
  mergeChores(chores: Partial<Chore>[]): void;
  completeChore(choreId: string): void;
  /**
   * Without `split` the chore's average points are shared equally. With it, the keys are member
   * ids, and a member without a key is credited 0.
   */
  completeCooperativeChore(choreId: string, memberIds: string[], split?: Record<string, number>): void;
  uncompleteChore(choreId: string): void;
  rateChore(choreId: string, raterId: string, raterName: string, points: number): void;
  getAveragePoints(choreId: string): number;
  getChoreById(choreId: string): Chore | null;
  getActiveChores(): Chore[];
  getTodaysChores(): Chore[];
  getOverdueChores(): Chore[];
  getUpcomingChores(): Chore[];
  getSnoozedChores(): Chore[];
  getCompletedChores(): Chore[];
  getChoresByCategory(categoryId: string): Chore[];
  getChoresByAssignee(memberId: string): Chore[];
};
