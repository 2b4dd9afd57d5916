import type { AvatarType, Category, Member, PointEntry } from '@nuvik/protocol';
import { createStore } from 'zustand/vanilla';

import type { AppEnv } from './env';
import type { StoreGraph } from './storeGraph';
import { DEFAULT_CATEGORIES } from '../model/defaultCategories';
import { completionsExportFile, householdExportFile } from '../model/exportFiles';
import type { HouseholdSource } from '../model/householdBackup';
import {
  openingEntryId,
  sumByMember,
  voidsForOvertakenCompletions,
  withLedgerPoints,
} from '../model/pointsLedger';
import { deletionStamp, isLive, restoreStamp } from '../model/softDelete';
import type { HouseholdData, HouseholdState } from './householdTypes';
export type { HouseholdData, PointCause, HouseholdState } from './householdTypes';

export { DEFAULT_CATEGORIES };

export const initialHouseholdData = (): HouseholdData => ({
  household: null,
  categories: [],
  pointEntries: [],
  currentUserId: null,
  isAdminMode: false,
  startedThisRun: false,
});

export function createHouseholdStore(env: AppEnv, graph: StoreGraph) {
  return createStore<HouseholdState>()((set, get) => {
    const push = () => graph.pushToServer();

    const startHousehold = (
      identity: { id: string; name: string; inviteCode: string },
      userName: string,
      avatar: string,
      avatarType: AvatarType,
      memberId = env.newId(),
    ) => {
      const now = env.now();
      const member: Member = {
        id: memberId,
        name: userName,
        avatar,
        avatarType,
        points: 0,
        isCurrentUser: true,
        joinedAt: now,
        updatedAt: now,
      };
      set({
        household: { ...identity, members: [member], createdAt: now },
        categories: DEFAULT_CATEGORIES.map((c) => ({
          id: env.newId(),
          name: c.name,
          icon: c.icon,
          hidden: false,
          updatedAt: now,
        })),
        currentUserId: memberId,
        pointEntries: [],
        startedThisRun: true,
      });
      // A new household starts from nothing unsynced: changes left over from a
      // household that was left must not keep this phone from taking the room's data.
      graph.sync.getState().forgetRoom();
    };

    const mapMembers = (fn: (members: Member[]) => Member[]) => {
      const { household } = get();
      set({ household: household ? { ...household, members: fn(household.members) } : household });
    };

    /** Opening entries for the members that have points but no entries yet (data made before the ledger). */
    const openingsFor = (members: readonly Member[], now: number): PointEntry[] => {
      const { household, pointEntries } = get();
      if (!household) return [];
      const opened = sumByMember(pointEntries);
      return members
        .filter((m) => !opened.has(m.id) && m.points !== 0)
        .map((m) => ({
          id: openingEntryId(household.inviteCode, m.id),
          memberId: m.id,
          amount: m.points,
          reason: 'opening',
          createdAt: now,
          updatedAt: now,
        }));
    };

    /** The ledger with these entries, and every member's points its sum (stamped where they moved). */
    const writeLedger = (pointEntries: PointEntry[], stamp: number | null) => {
      const { household } = get();
      if (!household) {
        set({ pointEntries });
        return;
      }
      const members = withLedgerPoints(household.members, pointEntries).map((m, i) =>
        stamp !== null && m !== household.members[i] ? { ...m, updatedAt: stamp } : m,
      );
      set({ pointEntries, household: { ...household, members } });
    };

    /** Everything of the household, read from every store, for an export. */
    const exportSource = (): HouseholdSource | null => {
      const { household, categories, pointEntries } = get();
      if (!household) return null;
      const shopping = graph.shopping.getState();
      const awards = graph.awards.getState();
      return {
        household,
        categories,
        chores: graph.chores.getState().chores,
        shoppingLists: shopping.lists,
        shoppingItems: shopping.items,
        shoppingTemplates: shopping.templates,
        awards: awards.awards,
        redemptions: awards.redemptions,
        activities: graph.activity.getState().activities,
        pointEntries,
      };
    };

    const mapCategory = (categoryId: string, fn: (category: Category, now: number) => Category) => {
      const now = env.now();
      set({ categories: get().categories.map((c) => (c.id === categoryId ? fn(c, now) : c)) });
      push();
    };

    return {
      ...initialHouseholdData(),

      createHousehold(householdName, userName, avatar, avatarType) {
        // The service issues the invite code with the household's room, on the first connection.
        startHousehold(
          { id: env.newId(), name: householdName, inviteCode: '' },
          userName,
          avatar,
          avatarType,
        );
      },

      joinHousehold(pairing, userName, avatar, avatarType, asMember) {
        // The same person on a new phone is that member: the room's copy, with
        // its points and history, replaces this one on the first sync.
        startHousehold(
          { id: pairing.householdId, name: pairing.householdName, inviteCode: pairing.inviteCode },
          asMember?.name ?? userName,
          asMember?.avatar ?? avatar,
          asMember ? (asMember.avatarType === 'photo' ? 'photo' : 'emoji') : avatarType,
          asMember?.id,
        );
        // The household lives where the invite says.
        if (pairing.serverUrl && !env.serverFixed) graph.sync.getState().setServerUrl(pairing.serverUrl);
        // The room's own id and name replace the pairing's on the first sync.
        graph.sync.getState().expectRoomHousehold(true, asMember !== undefined);
      },

      leaveHousehold() {
        // What is still offered for undo stands: the stores it would write to empty now.
        graph.undo.getState().dismiss();
        // Leave the room first, while the room and member are still known, so
        // the service removes this member and the partner's phone drops it.
        graph.sync.getState().leaveRoom();
        set({ household: null, categories: [], pointEntries: [], currentUserId: null });
        graph.chores.getState().setChores([]);
        graph.shopping.getState().clearAll();
        graph.awards.getState().setAwards([]);
        graph.awards.getState().setRedemptions([]);
        graph.activity.getState().clearActivities();
      },

      updateHousehold(changes) {
        const { household } = get();
        // Stamped, so the service settles a rename made on both phones by the later one.
        set({ household: household ? { ...household, ...changes, updatedAt: env.now() } : household });
        push();
      },

      updateMember(memberId, changes) {
        const now = env.now();
        mapMembers((members) =>
          members.map((m) => (m.id === memberId ? { ...m, ...changes, updatedAt: now } : m)),
        );
        push();
      },

      addPointsToMember(memberId, delta, cause) {
        const member = get().getMemberById(memberId);
        // A loss never takes a member below 0; what it could not take is not recorded.
        const amount = member ? Math.max(delta, -Math.max(0, member.points)) : 0;
        const credit = cause?.reason === 'completion' || cause?.reason === 'share';
        let entry: PointEntry | null = null;
        // Credits are written even at 0: they tie the completion to its chore.
        if (member && (amount !== 0 || credit)) {
          const now = env.now();
          const openings = openingsFor([member], now);
          entry = {
            ...cause,
            id: env.newId(),
            memberId,
            amount,
            reason: cause?.reason ?? 'adjustment',
            createdAt: now,
            updatedAt: now,
          };
          writeLedger([...get().pointEntries, ...openings, entry], now);
        }
        push();
        return entry;
      },

      removeMember(memberId) {
        const actor = get().getCurrentUser();
        const removed = get().getMemberById(memberId);
        if (get().household && actor && removed) {
          graph.activity
            .getState()
            .logActivity(
              'member_removed',
              actor.id,
              actor.name,
              actor.avatar,
              actor.avatarType,
              removed.name,
            );
        }
        mapMembers((members) => members.filter((m) => m.id !== memberId));
        push();
      },

      addCategory(name, icon) {
        const now = env.now();
        set({
          categories: [...get().categories, { id: env.newId(), name, icon, hidden: false, updatedAt: now }],
        });
        push();
      },

      updateCategory(categoryId, changes) {
        mapCategory(categoryId, (c, now) => ({ ...c, ...changes, updatedAt: now }));
      },

      toggleCategoryVisibility(categoryId) {
        mapCategory(categoryId, (c, now) => ({ ...c, hidden: !c.hidden, updatedAt: now }));
      },

      deleteCategory(categoryId) {
        const category = get().categories.find((c) => c.id === categoryId && isLive(c));
        if (!category) return push();
        mapCategory(categoryId, (c, now) => ({ ...c, ...deletionStamp(c, now) }));
        graph.undo.getState().offerUndo(`Deleted "${category.name}"`, {
          undo: () => mapCategory(categoryId, (c, now) => ({ ...c, ...restoreStamp(c, now) })),
        });
      },

      toggleAdminMode() {
        set({ isAdminMode: !get().isAdminMode });
      },

      getCurrentUser() {
        const { household, currentUserId } = get();
        if (!household || !currentUserId) return null;
        return household.members.find((m) => m.id === currentUserId) ?? null;
      },

      getPartner() {
        const { household, currentUserId } = get();
        if (!household || !currentUserId) return null;
        return household.members.find((m) => m.id !== currentUserId) ?? null;
      },

      getMemberById(memberId) {
        return get().household?.members.find((m) => m.id === memberId) ?? null;
      },

      getVisibleCategories() {
        return get().categories.filter((c) => !c.hidden && isLive(c));
      },

      getPairingData() {
        const { household } = get();
        // No code until the service has issued one.
        if (!household || household.inviteCode === '') return null;
        // The invite says where the household lives unless it is the built-in service.
        const { serverUrl } = graph.sync.getState();
        return {
          householdId: household.id,
          householdName: household.name,
          inviteCode: household.inviteCode,
          ...(serverUrl && serverUrl !== env.defaultServerUrl ? { serverUrl } : {}),
        };
      },

      isOnboarded() {
        const { household, currentUserId } = get();
        return household !== null && currentUserId !== null;
      },

      setHousehold(household) {
        set({ household });
      },

      setCategories(categories) {
        set({ categories });
      },

      setMembers(members) {
        const { currentUserId, pointEntries } = get();
        mapMembers(() =>
          withLedgerPoints(members, pointEntries).map((m) => ({
            ...m,
            isCurrentUser: m.id === currentUserId,
          })),
        );
      },

      setPointEntries(entries) {
        writeLedger(entries, null);
      },

      openLedger() {
        const openings = openingsFor(get().household?.members ?? [], env.now());
        if (openings.length === 0) return;
        writeLedger([...get().pointEntries, ...openings], null);
        push();
      },

      voidOvertakenCredits() {
        const now = env.now();
        const voids = voidsForOvertakenCompletions(graph.chores.getState().chores, get().pointEntries, now);
        if (voids.length === 0) return;
        writeLedger([...get().pointEntries, ...voids], now);
        push();
      },

      getHouseholdExport() {
        const source = exportSource();
        return source && householdExportFile(source, env.now());
      },

      getCompletionsExport() {
        const source = exportSource();
        return source && completionsExportFile(source, env.now());
      },

      restoreHousehold(backup, memberId) {
        const { household: file, pointEntries } = backup;
        if (get().isOnboarded() || !file.members.some((m) => m.id === memberId)) return false;
        const now = env.now();
        // Fields an older phone's records may lack, filled in as for members from a room.
        const members = withLedgerPoints(
          file.members.map((m) => ({
            ...m,
            avatarType: m.avatarType === 'photo' ? ('photo' as const) : ('emoji' as const),
            joinedAt: m.joinedAt ?? now,
            updatedAt: m.updatedAt ?? m.joinedAt ?? now,
            isCurrentUser: m.id === memberId,
          })),
          pointEntries,
        );
        set({
          household: { ...file, id: env.newId(), inviteCode: '', members, createdAt: file.createdAt ?? now },
          categories: backup.categories,
          pointEntries,
          currentUserId: memberId,
          startedThisRun: true,
        });
        graph.chores.getState().setChores(backup.chores);
        const shopping = graph.shopping.getState();
        shopping.setLists(backup.shoppingLists);
        shopping.setItems(backup.shoppingItems);
        shopping.setTemplates(backup.shoppingTemplates);
        graph.awards.getState().setAwards(backup.awards);
        graph.awards.getState().setRedemptions(backup.redemptions);
        graph.activity.getState().setActivities(backup.activities);
        // As for a household made here: no room and no secret of an earlier
        // household, and a first push that carries everything. Nothing of it
        // is in any room yet, so it counts as unsynced until that push lands.
        graph.sync.getState().forgetRoom();
        push();
        return true;
      },
    };
  });
}

export type HouseholdStore = ReturnType<typeof createHouseholdStore>;
