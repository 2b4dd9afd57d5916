// Records shared by the app and the sync service. Field names are the keys of
// the saved and transmitted JSON, so they must never be renamed (including the
// historical spellings `oddeuserId` and `oddeuseerName`).

export type AvatarType = 'emoji' | 'photo';

export type Member = {
  id: string;
  name: string;
  avatar: string;
  avatarType: AvatarType;
  points: number;
  isCurrentUser: boolean;
  joinedAt: number;
  updatedAt: number;
};

export type Household = {
  id: string;
  name: string;
  inviteCode: string;
  members: Member[];
  createdAt: number;
  /** Time of the last change to the household's own fields; absent on households never changed or from older phones. */
  updatedAt?: number;
};

export type Category = {
  id: string;
  name: string;
  icon: string;
  hidden: boolean;
  updatedAt: number;
  deletedAt?: number;
  /** An undone deletion: the record is live while this is at least `deletedAt`. */
  restoredAt?: number;
};

export type PairingData = {
  householdId: string;
  householdName: string;
  inviteCode: string;
  /** Where the household's room lives, when it is not the app's built-in service. */
  serverUrl?: string;
};

export const ACTIVITY_TYPES = [
  'chore_created',
  'chore_completed',
  'chore_rated',
  'chore_skipped',
  'chore_snoozed',
  'chore_deleted',
  'list_created',
  'item_added',
  'item_checked',
  'award_created',
  'award_redeemed',
  'award_fulfilled',
  'member_removed',
] as const;

export type KnownActivityType = (typeof ACTIVITY_TYPES)[number];

// Entries received from a partner may carry types this build does not know;
// they are kept and shown with the generic feed text.
export type ActivityType = KnownActivityType | (string & {});

export type Activity = {
  id: string;
  type: ActivityType;
  memberId: string;
  memberName: string;
  memberAvatar: string;
  memberAvatarType: AvatarType;
  targetName: string;
  points?: number;
  timestamp: number;
  /** The id of an entry this one takes back (an undone completion or skip): feeds show neither. */
  undoes?: string;
};

export type PointRating = {
  oddeuserId: string;
  oddeuseerName: string;
  points: number;
  ratedAt: number;
};

export type Frequency = 'daily' | 'weekly' | 'monthly' | 'custom';

export type RecurringSchedule = {
  frequency: Frequency;
  interval: number;
  daysOfWeek?: number[];
  dayOfMonth?: number;
  activeMonths?: number[];
};

export type Chore = {
  id: string;
  title: string;
  description: string | null;
  categoryId: string | null;
  assignedTo: string | null;
  createdBy: string;
  pointRatings: PointRating[];
  averagePoints: number;
  dueDate: number | null;
  recurring: RecurringSchedule | null;
  snoozedUntil: number | null;
  snoozeCount: number;
  skipCount: number;
  completed: boolean;
  completedAt: number | null;
  completedBy: string | null;
  completedByList: string[];
  completedTogether: boolean;
  pointSplit: Record<string, number>;
  /**
   * The completion the chore holds now: the id its credits carry, and the
   * completion it followed (null for a chore's first). Absent on chores from
   * older phones.
   */
  completionId?: string | null;
  previousCompletionId?: string | null;
  createdAt: number;
  updatedAt: number;
  deletedAt?: number;
  /** An undone deletion: the record is live while this is at least `deletedAt`. */
  restoredAt?: number;
};

export type ItemPriority = 'high' | 'normal' | 'low';

export type ShoppingList = {
  id: string;
  name: string;
  createdBy: string;
  createdAt: number;
  updatedAt: number;
  deletedAt?: number;
  /** An undone deletion: the record is live while this is at least `deletedAt`. */
  restoredAt?: number;
};

export type ShoppingItem = {
  id: string;
  listId: string;
  name: string;
  quantity: string;
  checked: boolean;
  priority: ItemPriority;
  addedBy: string;
  checkedBy: string | null;
  checkedAt: number | null;
  createdAt: number;
  updatedAt: number;
  deletedAt?: number;
  /** An undone deletion: the record is live while this is at least `deletedAt`. */
  restoredAt?: number;
};

export type TemplateEntry = {
  name: string;
  quantity: string;
  priority: ItemPriority;
};

export type ShoppingTemplate = {
  id: string;
  name: string;
  items: TemplateEntry[];
  createdBy: string;
  createdAt: number;
  updatedAt: number;
  deletedAt?: number;
  /** An undone deletion: the record is live while this is at least `deletedAt`. */
  restoredAt?: number;
};

export type Award = {
  id: string;
  name: string;
  description: string;
  icon: string;
  pointsCost: number;
  createdBy: string;
  createdAt: number;
  updatedAt: number;
  deletedAt?: number;
  /** An undone deletion: the record is live while this is at least `deletedAt`. */
  restoredAt?: number;
};

export type Redemption = {
  id: string;
  awardId: string;
  awardName: string;
  awardIcon: string;
  redeemedBy: string;
  redeemedByName: string;
  redeemedAt: number;
  pointsSpent: number;
  fulfilled: boolean;
  fulfilledBy: string | null;
  fulfilledAt: number | null;
  updatedAt: number;
  deletedAt?: number;
  /** An undone deletion: the record is live while this is at least `deletedAt`. */
  restoredAt?: number;
};

export const COLOR_SLOTS = [
  'primary',
  'primaryLight',
  'secondary',
  'success',
  'warning',
  'error',
  'background',
  'surface',
  'surfaceSecondary',
  'border',
  'textPrimary',
  'textSecondary',
  'textTertiary',
] as const;

export type ColorSlot = (typeof COLOR_SLOTS)[number];

export type ThemeColors = Record<ColorSlot, string>;

export type Theme = {
  id: string;
  name: string;
  icon: string;
  isBuiltIn: boolean;
  colors: ThemeColors;
};

/** Why a member's points moved. */
export const POINT_REASONS = [
  'completion',
  'share',
  'takeBack',
  'redemption',
  'refund',
  'opening',
  'adjustment',
] as const;
export type PointReason = (typeof POINT_REASONS)[number];

/**
 * One change of a member's points, written once and never edited: a
 * member's points are the sum of its entries. A take-back or refund is the
 * negative of the entries it `reverses`.
 */
export type PointEntry = {
  id: string;
  memberId: string;
  /** Signed points, in tenths at most. */
  amount: number;
  reason: PointReason;
  /** The chore of a completion, a share or its take-back. */
  choreId?: string;
  /** The completion a credit belongs to (see `Chore.completionId`). */
  completionId?: string;
  /** The completion the chore held before this one: two completions with the same one were made at once. */
  previousCompletionId?: string | null;
  /** The redemption of a purchase or its refund. */
  redemptionId?: string;
  /** The entries a take-back or refund reverses. */
  reverses?: string[];
  createdAt: number;
  updatedAt: number;
};

/** The whole data set of one phone, as pushed to its room. */
export type SyncPayload = {
  oddeuserId: string;
  oddeuseerName: string;
  household: Household;
  categories: Category[];
  chores: Chore[];
  shoppingLists: ShoppingList[];
  shoppingItems: ShoppingItem[];
  shoppingTemplates: ShoppingTemplate[];
  awards: Award[];
  redemptions: Redemption[];
  activities: Activity[];
  /** Absent from older phones, which move `points` on the members instead. */
  pointEntries?: PointEntry[];
  timestamp: number;
};

/**
 * A data set as the service returns it: any collection may be absent, and
 * older services send the redemptions as `awardRedemptions`.
 */
export type ReceivedSyncData = Partial<Omit<SyncPayload, 'household'>> & {
  household?: Partial<Household> & { members?: Partial<Member>[] };
  awardRedemptions?: Redemption[];
};

export type Suggestion = {
  id: string;
  text: string;
  createdBy: string;
  createdByName: string;
  createdAt: number;
  /** The votes of the reader's own room, by member id; other rooms' count only in `totalVotes`. */
  votes: Record<string, 1 | -1>;
  totalVotes: number;
};
