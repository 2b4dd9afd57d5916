// The state of the store beside this file: kept apart, so the store graph's
// type can name every store without importing any store's code.
import type {
  AvatarType,
  Category,
  Household,
  InviteMember,
  Member,
  PairingData,
  PointEntry,
  PointReason,
} from '@nuvik/protocol';

import type { ExportFile } from '../model/exportFiles';
import type { HouseholdBackup } from '../model/householdBackup';

export type HouseholdData = {
  household: Household | null;
  categories: Category[];
  /** Every change of a member's points; a member's `points` is their sum. */
  pointEntries: PointEntry[];
  currentUserId: string | null;
  isAdminMode: boolean;
  /** The household was made or joined since the app started (never stored): Home greets, not welcomes back. */
  startedThisRun: boolean;
};

/** Why points move, and what they belong to; the entry's own fields are made by the store. */
export type PointCause = Omit<
  PointEntry,
  'id' | 'memberId' | 'amount' | 'reason' | 'createdAt' | 'updatedAt'
> & {
  reason: PointReason;
};

export type HouseholdState = HouseholdData & {
  createHousehold(householdName: string, userName: string, avatar: string, avatarType: AvatarType): void;
  /** `asMember`: this person is a member the household already has, on a new phone. */
  joinHousehold(
    pairing: PairingData,
    userName: string,
    avatar: string,
    avatarType: AvatarType,
    asMember?: InviteMember,
  ): void;
  leaveHousehold(): void;
  updateHousehold(changes: Partial<Household>): void;
  updateMember(memberId: string, changes: Partial<Member>): void;
  /**
   * Moves a member's points by an entry of the ledger (never below 0: a
   * loss records what was actually taken). Gives the entry, or null when
   * nothing moved (no such member, or a loss from 0).
   */
  addPointsToMember(memberId: string, delta: number, cause?: PointCause): PointEntry | null;
  removeMember(memberId: string): void;
  addCategory(name: string, icon: string): void;
  updateCategory(categoryId: string, changes: Partial<Category>): void;
  toggleCategoryVisibility(categoryId: string): void;
  deleteCategory(categoryId: string): void;
  toggleAdminMode(): void;
  getCurrentUser(): Member | null;
  getPartner(): Member | null;
  getMemberById(memberId: string): Member | null;
  getVisibleCategories(): Category[];
  getPairingData(): PairingData | null;
  isOnboarded(): boolean;
  setHousehold(household: Household | null): void;
  setCategories(categories: Category[]): void;
  setMembers(members: Member[]): void;
  /** Replaces the ledger (data from the room) and the points that follow from it; no push. */
  setPointEntries(entries: PointEntry[]): void;
  /**
   * Data made before points were kept as entries: each member's points
   * become one opening entry, whose id is the same on every phone.
   */
  openLedger(): void;
  /** Cancels the credits of completions the room did not keep (a chore completed on two phones at once); pushes when it wrote any. */
  voidOvertakenCredits(): void;
  /** The whole household as one file to import again; null without a household. */
  getHouseholdExport(): ExportFile | null;
  /** The completions credited and not taken back, as a spreadsheet; null without a household. */
  getCompletionsExport(): ExportFile | null;
  /**
   * Makes an exported household this phone's, as a new household of its
   * own: a new id, and no invite code, so that the first connection makes it
   * a room and a code as for a household created here. Every record keeps
   * its id; `memberId` (one of the file's members) is the current user.
   * False, changing nothing, on a phone that has a household or for a member
   * the file does not have.
   */
  restoreHousehold(backup: HouseholdBackup, memberId: string): boolean;
};
