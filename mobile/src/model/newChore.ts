import type { RecurringSchedule } from '@nuvik/protocol';

/** What `addChore` takes: the creator's rating and the fields a new chore may start with. */
export type NewChore = {
  title: string;
  points: number;
  description?: string | null;
  categoryId?: string | null;
  assignedTo?: string | null;
  dueDate?: number | null;
  recurring?: RecurringSchedule | null;
};
