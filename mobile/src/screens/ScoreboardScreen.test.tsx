/*
 * Checks the scoreboard against real stores filled with chosen members, feeds and completions,
 * under a fixed clock. Most cases go through renderBoard, which sets members and feed directly;
 * the ledger case completes chores through the store at different times instead, because the week
 * and month tallies need dated point entries. Results are read from testIDs built from member and
 * entry ids, so those ids have to be known or looked up.
 */
import type { Activity, Member } from '@nuvik/protocol';
import { screen, within } from '@testing-library/react-native';

import { renderWithStores } from '../app/testing/render';
import { createOnboardedPhone } from '../app/testing/testStores';
import { ScoreboardScreen } from './ScoreboardScreen';

// The factory returns the library's own Jest mock, so the screen's SafeAreaView renders without a
// native module.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Monday 1 June 2026, 10:00 local time; the month argument counts from zero.
 */
const NOW = new Date(2026, 5, 1, 10, 0).getTime();

beforeEach(() => {
  // Pins Date.now as well as the timers, so that relative texts such as "1m ago" come out the same
  // on every run. The real timers are put back after each test to keep the fixed clock from
  // leaking out.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * A completed chore logged right now by a member who is not in the household, so by default it
 * adds to nobody's count. The id is required because the row testIDs are built from it.
 */
const entry = (fields: Partial<Activity> & Pick<Activity, 'id'>): Activity => ({
  type: 'chore_completed',
  memberId: 'nobody',
  memberName: 'Alex',
  memberAvatar: '\u{1F600}',
  memberAvatarType: 'emoji',
  targetName: 'Dishes',
  timestamp: NOW,
  ...fields,
});

/** A household of the given members (the first one is this phone's) with the given feed. */
async function renderBoard(
  points: number[],
  activities: (phone: { me: Member; members: Member[] }) => Activity[],
) {
  const phone = await createOnboardedPhone();
  // Every member is a copy of this phone's own one. The first keeps its real id and is therefore
  // the current user; the others become m1, m2 and so on, by position.
  const members = points.map((p, i) => ({
    ...phone.me,
    id: i === 0 ? phone.me.id : `m${i}`,
    name: i === 0 ? 'Alex' : `Member ${i}`,
    points: p,
  }));
  phone.stores.household.getState().setMembers(members);
  phone.stores.activity.getState().setActivities(activities({ ...phone, members }));
  renderWithStores(<ScoreboardScreen />, phone);
  return { ...phone, members };
}

/**
 * Reads the cards in render order. The pattern has to skip nested ids such as
 * scoreboard-member-m1-rank: the first half allows no further hyphen, and the second allows
 * hyphens but exactly 36 characters, which fits the generated id of the current user and not that
 * id with a suffix.
 */
const order = () =>
  screen
    .getAllByTestId(/^scoreboard-member-[^-]+$|^scoreboard-member-[0-9a-f-]{36}$/)
    .map((card) => card.props.testID);

describe('ScoreboardScreen', () => {
  it.each([
    ['highest points first', [5, 12, 3], ['m1', 'me', 'm2']],
    ['equal points keep the members order', [7, 7, 7], ['me', 'm1', 'm2']],
    ['a fractional total ranks by its value', [0.30000000000000004, 0.3], ['me', 'm1']],
  ])('ranks %s', async (_, points, expected) => {
    const { me } = await renderBoard(points, () => []);
    // The table is built before any phone exists, so 'me' stands in for the generated id and is
    // swapped here.
    const ids = expected.map((id) => `scoreboard-member-${id === 'me' ? me.id : id}`);
    expect(order()).toEqual(ids);
  });

  it('gives gold and silver medals, then plain rank numbers, and marks the current user', async () => {
    // The tie at 7 shows that ranks are positions and are not shared: the two equal members get
    // gold and silver in members order, and 1 and 0 points follow as ranks 3 and 4.
    const { me } = await renderBoard([7, 7, 1, 0], () => []);
    const rank = (id: string) => within(screen.getByTestId(`scoreboard-member-${id}-rank`));
    expect(rank(me.id).getByText('\u{1F947}')).toBeTruthy();
    expect(rank('m1').getByText('\u{1F948}')).toBeTruthy();
    expect(rank('m2').getByText('3')).toBeTruthy();
    expect(rank('m3').getByText('4')).toBeTruthy();
    expect(screen.getByTestId(`scoreboard-member-${me.id}-rank`)).toHaveStyle({ backgroundColor: '#FFD700' });
    expect(screen.getByTestId('scoreboard-member-m1-rank')).toHaveStyle({ backgroundColor: '#C0C0C0' });

    expect(within(screen.getByTestId(`scoreboard-member-${me.id}`)).getByText('Alex (You)')).toBeTruthy();
    expect(within(screen.getByTestId('scoreboard-member-m1')).getByText('Member 1')).toBeTruthy();
    expect(screen.getByTestId(`scoreboard-member-${me.id}`)).toHaveStyle({ borderColor: '#5F62E7' });
    expect(screen.getByTestId('scoreboard-member-m1')).not.toHaveStyle({ borderColor: '#5F62E7' });
  });

  it('counts only the completions each member logged, in the whole feed', async () => {
    // Twelve completions are more than the ten rows the activity list shows, so the count must
    // come from the whole feed. For m1, the rating and the skip are not completions, which leaves
    // 1. The 4.5 points are the member's own total, and the rating's 3 does not add to it.
    const { me } = await renderBoard([10, 4.5], ({ me: self }) => [
      ...Array.from({ length: 12 }, (_, i) => entry({ id: `a${i}`, memberId: self.id, timestamp: NOW - i })),
      entry({ id: 'b1', memberId: 'm1', timestamp: NOW - 100 }),
      entry({ id: 'b2', memberId: 'm1', type: 'chore_rated', points: 3 }),
      entry({ id: 'b3', memberId: 'm1', type: 'chore_skipped' }),
    ]);
    expect(screen.getByTestId(`scoreboard-member-${me.id}-completions`)).toHaveTextContent(
      '12 chores completed',
    );
    expect(screen.getByTestId('scoreboard-member-m1-completions')).toHaveTextContent('1 chore completed');
    expect(screen.getByTestId('scoreboard-member-m1-points')).toHaveTextContent('4.5');
  });

  it('counts completions from the ledger, this week (from Monday) and this month, whatever the feed dropped', async () => {
    // Wednesday 1 April 2026: the week began in March, two days after the clocks went forward.
    const phone = await createOnboardedPhone();
    const { stores, me } = phone;
    // The clock is moved before the chore is added and completed, so the completion is dated by
    // it. The points go into the title, which is how the undone chore is found again.
    const completeAt = (when: Date, points: number) => {
      jest.setSystemTime(when);
      const id = stores.chores.getState().addChore({ title: `Chore ${points}`, points });
      stores.chores.getState().completeChore(id);
    };
    // Sunday noon is the day before the week starts, so this point counts in the overall number of
    // chores but in neither period. The next two fall on Monday and Tuesday, in the week but still
    // in March; the one after is early on 1 April and counts in both.
    completeAt(new Date(2026, 2, 29, 12, 0), 1);
    completeAt(new Date(2026, 2, 30, 0, 30), 2);
    completeAt(new Date(2026, 2, 31, 23, 30), 3);
    completeAt(new Date(2026, 3, 1, 0, 10), 4);
    // Undone: neither its points nor its completion count.
    completeAt(new Date(2026, 3, 1, 9, 0), 5);
    const undone = stores.chores.getState().chores.find((c) => c.title === 'Chore 5');
    if (undone) stores.chores.getState().uncompleteChore(undone.id);
    // Crowds the feed with 100 newer entries that are not completions. The expected numbers must
    // hold even if the older entries have been pushed out.
    for (let i = 0; i < 100; i += 1)
      stores.activity.getState().logActivity('item_checked', me.id, 'Alex', 'A', 'emoji', 'Milk');
    jest.setSystemTime(new Date(2026, 3, 1, 10, 0));
    renderWithStores(<ScoreboardScreen />, phone);
    const line = (what: string) => screen.getByTestId(`scoreboard-member-${me.id}-${what}`);
    expect(line('completions')).toHaveTextContent('4 chores completed');
    // Week: 2 + 3 + 4 = 9 points from 3 chores. Month: just the 4. The overall count of 4 adds
    // Sunday's chore.
    expect(line('week')).toHaveTextContent('This week: 9 points, 3 chores');
    expect(line('month')).toHaveTextContent('This month: 4 points, 1 chore');
    // A member without any point entries still gets the period lines, with zeros.
    expect(screen.getByTestId(`scoreboard-member-${phone.partner.id}-week`)).toHaveTextContent(
      'This week: 0 points, 0 chores',
    );
  });

  it('shows the 10 newest of 25 entries, newest first, with lines only between them', async () => {
    // The entries are passed oldest first: e0 is 25 minutes old and e24 one minute. The expected
    // rows therefore run from e24 down to e15, and ten rows have nine lines between them.
    await renderBoard([0], () =>
      Array.from({ length: 25 }, (_, i) => entry({ id: `e${i}`, timestamp: NOW - (25 - i) * 60_000 })),
    );
    const rows = screen.getAllByTestId(/^scoreboard-activity-e\d+$/).map((row) => row.props.testID);
    expect(rows).toEqual(Array.from({ length: 10 }, (_, i) => `scoreboard-activity-e${24 - i}`));
    expect(screen.getAllByTestId('scoreboard-activity-divider')).toHaveLength(9);
    expect(within(screen.getByTestId('scoreboard-activity-e24')).getByText('1m ago')).toBeTruthy();
  });

  // Completions add a plus amount and redemptions a minus amount. The other two types show just
  // the name, even when the entry carries points, as the rating does.
  it.each([
    ['chore_completed', { points: 2.5 }, 'Sam completed "Dishes" +2.5'],
    ['award_redeemed', { targetName: 'Movie night', points: 30 }, 'Sam redeemed "Movie night" -30'],
    ['chore_created', {}, 'Sam'],
    ['chore_rated', { points: 4 }, 'Sam'],
  ] as const)('writes a %s entry as the scoreboard does', async (type, fields, line) => {
    await renderBoard([0], () => [entry({ id: 'x', type, memberName: 'Sam', ...fields })]);
    // The row's nested texts are joined without spaces, so avatar, line and age form one string.
    // The exact match is what proves that nothing else is written for the last two types.
    expect(screen.getByTestId('scoreboard-activity-x')).toHaveTextContent(`\u{1F600}${line}Just now`, {
      exact: true,
    });
  });

  it('without any activity shows no activity section', async () => {
    await renderBoard([0, 0], () => []);
    expect(screen.getByText('\u{1F3C6} Leaderboard')).toBeTruthy();
    expect(screen.queryByText('\u{1F4CB} Recent Activity')).toBeNull();
    expect(screen.queryByTestId('scoreboard-activity')).toBeNull();
  });

  it('draws a photo entry as a photo', async () => {
    await renderBoard([0], () => [
      entry({ id: 'p', memberAvatar: 'data:image/jpeg;base64,AAAA', memberAvatarType: 'photo' }),
    ]);
    // The photo is recognised by the testID of its image element, which is derived from the row's
    // testID.
    expect(screen.getByTestId('scoreboard-activity-p-avatar-photo')).toBeTruthy();
  });
});
