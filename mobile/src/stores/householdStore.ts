import type { AvatarType, Category, Household, Member, PairingData } from '@nuvik/protocol';
import { createStore } from 'zustand/vanilla';

import type { AppEnv } from '../app/env';
import type { StoreGraph } from '../app/storeGraph';
import { DEFAULT_CATEGORIES } from '../model/defaultCategories';
import { INVITE_CODE_ALPHABET, INVITE_CODE_LENGTH } from '../model/pairing';
import { isLive } from '../model/softDelete';

export { DEFAULT_CATEGORIES, INVITE_CODE_ALPHABET, INVITE_CODE_LENGTH };

export type HouseholdData = {
  household: Household | null;
  categories: Category[];
  currentUserId: string | null;
  isAdminMode: boolean;
};

export type HouseholdState = HouseholdData & {
  createHousehold(householdName: string, userName: string, avatar: string, avatarType: AvatarType): void;
  joinHousehold(pairing: PairingData, userName: string, avatar: string, avatarType: AvatarType): void;
  leaveHousehold(): void;
  updateHousehold(changes: Partial<Household>): void;
  updateMember(memberId: string, changes: Partial<Member>): void;
  addPointsToMember(memberId: string, delta: number): void;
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
};

export const initialHouseholdData = (): HouseholdData => ({
  household: null,
  categories: [],
  currentUserId: null,
  isAdminMode: false,
});

export function generateInviteCode(random: () => number): string {
  let code = '';
  for (let i = 0; i < INVITE_CODE_LENGTH; i += 1) {
    code += INVITE_CODE_ALPHABET[Math.floor(random() * INVITE_CODE_ALPHABET.length)];
  }
  return code;
}

export function createHouseholdStore(env: AppEnv, graph: StoreGraph) {
  return createStore<HouseholdState>()((set, get) => {
    const push = () => graph.pushToServer();

    const startHousehold = (
      identity: { id: string; name: string; inviteCode: string },
      userName: string,
      avatar: string,
      avatarType: AvatarType,
    ) => {
      const now = env.now();
      const memberId = env.newId();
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
      });
      // A new household starts from nothing unsynced: changes left over from a
      // household that was left must not keep this phone from taking the room's data.
      graph.sync.getState().forgetRoom();
    };

    const mapMembers = (fn: (members: Member[]) => Member[]) => {
      const { household } = get();
      set({ household: household ? { ...household, members: fn(household.members) } : household });
    };

    const mapCategory = (categoryId: string, fn: (category: Category, now: number) => Category) => {
      const now = env.now();
      set({ categories: get().categories.map((c) => (c.id === categoryId ? fn(c, now) : c)) });
      push();
    };

    return {
      ...initialHouseholdData(),

      createHousehold(householdName, userName, avatar, avatarType) {
        startHousehold(
          { id: env.newId(), name: householdName, inviteCode: generateInviteCode(env.random) },
          userName,
          avatar,
          avatarType,
        );
      },

      joinHousehold(pairing, userName, avatar, avatarType) {
        startHousehold(
          { id: pairing.householdId, name: pairing.householdName, inviteCode: pairing.inviteCode },
          userName,
          avatar,
          avatarType,
        );
        // The room's own id and name replace the pairing's on the first sync.
        graph.sync.getState().expectRoomHousehold(true);
      },

      leaveHousehold() {
        // Leave the room first, while the room and member are still known, so
        // the service removes this member and the partner's phone drops it.
        graph.sync.getState().leaveRoom();
        set({ household: null, categories: [], currentUserId: null });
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

      addPointsToMember(memberId, delta) {
        const now = env.now();
        mapMembers((members) =>
          members.map((m) =>
            m.id === memberId ? { ...m, points: Math.max(0, m.points + delta), updatedAt: now } : m,
          ),
        );
        push();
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
        mapCategory(categoryId, (c, now) => ({ ...c, deletedAt: now, updatedAt: now }));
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
        if (!household) return null;
        return { householdId: household.id, householdName: household.name, inviteCode: household.inviteCode };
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
        const { currentUserId } = get();
        mapMembers(() => members.map((m) => ({ ...m, isCurrentUser: m.id === currentUserId })));
      },
    };
  });
}

export type HouseholdStore = ReturnType<typeof createHouseholdStore>;
