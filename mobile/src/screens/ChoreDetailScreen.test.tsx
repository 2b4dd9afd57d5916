/*
 * Runs the chore detail screen on the stores of a test phone and checks both what it displays and
 * what it writes back. `openDetail` stores one chore and a chosen household, renders the screen
 * and returns readers for the stored chore and for points; the tests press controls by test ID and
 * then compare the store. Dialogs end in a mocked `showAlert`, whose recorded calls `lastAlert`
 * turns into something a test can read and press. The mock has to be emptied between tests,
 * because `lastAlert` and the checks that no dialog appeared both read its call history.
 */
import type { Chore, Member, RecurringSchedule } from '@nuvik/protocol';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { RootStackScreenProps } from '../app/navigation/types';
import { renderWithStores } from '../app/testing/render';
import { createOnboardedPhone } from '../app/testing/testStores';
import { showAlert, type AlertButton } from '../platform/alerts';
import { withChoreDefaults } from '../stores/choresStore';
import { addCalendarDays, getEndOfToday, getTodayAtNoon } from '../utils/dates';
import { ChoreDetailScreen } from './ChoreDetailScreen';

// Jest hoists this call above the imports, so the screen's own import of the alerts module gets
// the mock too and no native dialog is opened.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), alertQueue: null }));

const alert = jest.mocked(showAlert);
const DAY = 86_400_000;
const HOUR = 3_600_000;
const weekly = { frequency: 'weekly', interval: 1 } as const;

type Props = RootStackScreenProps<'ChoreDetail'>;
type Household = 'pair' | 'alone' | 'three';

// Clears the recorded calls only. Without it a dialog from an earlier test would break the
// `not.toHaveBeenCalled` checks and could be returned by `lastAlert`.
beforeEach(() => alert.mockClear());

/**
 * Each test gets a fresh phone, so points and chores don't carry over. `fields` is spread last
 * over the defaults and therefore wins; the default chore is open, unassigned, worth 5, due today
 * and not recurring.
 */
async function openDetail(fields: Partial<Chore> = {}, household: Household = 'pair') {
  const phone = await createOnboardedPhone();
  const { me, partner } = phone;
  // Copies the partner, so the third member differs from them only in ID and name.
  const third: Member = { ...partner, id: 'third', name: 'Kim' };
  const members = { pair: [me, partner], alone: [me], three: [me, partner, third] }[household];
  phone.stores.household.getState().setMembers(members);
  const now = Date.now();
  const chore = withChoreDefaults({
    id: 'c1',
    title: 'Dishes',
    description: null,
    categoryId: null,
    assignedTo: null,
    createdBy: me.id,
    pointRatings: [],
    averagePoints: 5,
    dueDate: getTodayAtNoon(),
    recurring: null,
    snoozedUntil: null,
    snoozeCount: 0,
    completed: false,
    completedAt: null,
    completedBy: null,
    createdAt: now,
    updatedAt: now,
    ...fields,
  });
  // The screen finds its chore through the ID in the route, so the chore has to be stored before
  // rendering, under the same `c1` that the route params carry.
  phone.stores.chores.getState().setChores([chore]);
  // Only these two navigation functions exist. A screen that starts using another one needs it
  // added here, because the cast below hides the gap from the type checker.
  const navigation = { goBack: jest.fn(), navigate: jest.fn() };
  const route = { key: 'ChoreDetail-1', name: 'ChoreDetail', params: { choreId: 'c1' } } as const;
  renderWithStores(
    <ChoreDetailScreen navigation={navigation as unknown as Props['navigation']} route={route} />,
    phone,
  );
  // Reads the store on every call, since a chore object kept from before a press would still show
  // the old values. Index 0 is enough because the store is filled with a single chore.
  const stored = () => phone.stores.chores.getState().chores[0];
  // An unknown member gives NaN rather than 0, so a wrong ID fails a comparison with the expected
  // points instead of passing as "nothing credited".
  const points = (memberId: string) =>
    phone.stores.household.getState().getMemberById(memberId)?.points ?? NaN;
  return { ...phone, third, navigation, stored, points };
}

/** The last dialog shown: its title, message and button texts, and a way to press one. */
function lastAlert() {
  // With no dialog recorded, the title and message are undefined and the button list is empty, so
  // a test fails on its comparison and not on a destructuring error.
  const [title, message, buttons = []] = alert.mock.calls.at(-1) ?? [];
  return {
    title,
    message,
    buttons: buttons.map((b: AlertButton) => [b.text, b.style ?? 'default']),
    // Runs the button's handler inside `act` so the resulting state updates are rendered before
    // the next check. A text that matches no button, or a button without a handler, does nothing
    // silently; the checks after it have to prove the effect.
    press: (text: string) => act(() => buttons.find((b: AlertButton) => b.text === text)?.onPress?.()),
  };
}

/**
 * `getByTestId` throws when the element is missing, so a press also asserts that the control is on
 * screen; `shown` uses the query form to get a plain false instead.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const shown = (testID: string) => screen.queryByTestId(testID) !== null;

describe('ChoreDetailScreen', () => {
  // The order matters: the table below picks its expected actions by position. The first two are
  // offered for any open chore, the third needs a second member, and the last three need a
  // schedule.
  const ACTIONS = [
    'chore-detail-complete',
    'chore-detail-snooze',
    'chore-detail-finish-together',
    'chore-detail-skip',
    'chore-detail-move-to-today',
    'chore-detail-push-back',
  ];
  // An overdue scheduled chore gets everything but index 4, the move to today, which appears only
  // when the due date lies after today. `getEndOfToday() + 1` is the closest such date, one
  // millisecond past the limit. A completed chore gets none of these actions.
  it.each<[string, Partial<Chore>, Household, string[]]>([
    ['not completed', {}, 'pair', ACTIONS.slice(0, 3)],
    ['not completed, alone in the household', {}, 'alone', ACTIONS.slice(0, 2)],
    [
      'scheduled, overdue',
      { recurring: weekly, dueDate: Date.now() - 3 * DAY },
      'pair',
      [...ACTIONS.slice(0, 4), ACTIONS[5]],
    ],
    ['scheduled, due after today', { recurring: weekly, dueDate: getEndOfToday() + 1 }, 'pair', ACTIONS],
    ['a completed', { completed: true, completedAt: Date.now() }, 'pair', []],
  ])('%s offers exactly its actions', async (_, fields, household, offered) => {
    await openDetail(fields, household);
    // Filtering `ACTIONS` keeps the list's own order, so this proves which buttons exist and that
    // no extra one does, but not their order on screen.
    expect(ACTIONS.filter(shown)).toEqual(offered);
    // Rating, editing and deleting stay available in every case of the table, the completed chore
    // included.
    for (const always of ['chore-detail-rate', 'chore-detail-edit', 'chore-detail-delete'])
      expect(shown(always)).toBe(true);
  });

  it('shows the details, the badges whose counts are above 0 and the ratings', async () => {
    // Months count from 0 in the `Date` constructor, so `(2027, 0, 5, 12)` is noon on January 5.
    // Weekdays 1 and 4 have to read as Mon and Thu. One count is 2 and the other 0 to cover both a
    // visible badge and a hidden one.
    const { stores, me, partner } = await openDetail({
      description: 'After dinner',
      averagePoints: 3.5,
      recurring: { ...weekly, daysOfWeek: [1, 4] },
      dueDate: new Date(2027, 0, 5, 12).getTime(),
      skipCount: 2,
      snoozeCount: 0,
    });
    // The assignee and ratings follow in a second step because the members' IDs are known only
    // once `openDetail` has returned. Ratings of 3 and 4 average 3.5, which agrees with the
    // `averagePoints` given above.
    act(() => {
      stores.chores.getState().updateChore('c1', {
        assignedTo: partner.id,
        pointRatings: [
          { oddeuserId: me.id, oddeuseerName: 'Alex', points: 3, ratedAt: 0 },
          { oddeuserId: partner.id, oddeuseerName: 'Sam', points: 4, ratedAt: 0 },
        ],
      });
    });
    expect(screen.getByTestId('chore-detail-title')).toHaveTextContent('Dishes');
    expect(screen.getByTestId('chore-detail-description')).toHaveTextContent('After dinner');
    const badges = within(screen.getByTestId('chore-detail-badges'));
    expect(badges.getByText('Recurring')).toBeTruthy();
    expect(badges.getByText('Skipped 2x')).toBeTruthy();
    expect(badges.queryByText(/Snoozed/)).toBeNull();
    expect(badges.queryByText('Completed')).toBeNull();
    for (const [row, value] of [
      ['category', 'None'],
      ['average', '3.5 pts'],
      ['due', 'January 5, 2027'],
      ['repeats', 'Weekly on Mon, Thu'],
      ['assignee', 'Sam'],
    ])
      expect(screen.getByTestId(`chore-detail-${row}-value`)).toHaveTextContent(value);
    // Text of nested elements is joined without a space, hence "Sam4 pts" for the name and the
    // points.
    expect(screen.getByTestId(`chore-rating-${partner.id}`)).toHaveTextContent('Sam4 pts');
    expect(screen.getByTestId('chore-detail-ratings-average')).toHaveTextContent('3.5 pts');
    // The button reads "Change Rating" because one of the ratings is mine; without one it reads
    // "Rate This", as the rating sheet test checks.
    expect(screen.getByText('Change Rating')).toBeTruthy();
  });

  it('follows the partner: a deleted chore turns the screen into "Chore not found"', async () => {
    const { stores, stored } = await openDetail();
    act(() => stores.chores.getState().setChores([{ ...stored(), title: 'Dishes and pans' }]));
    expect(screen.getByTestId('chore-detail-title')).toHaveTextContent('Dishes and pans');
    // A deleted chore stays in the list and merely carries `deletedAt`, so the screen has to look
    // at that field and not just at whether the ID is found.
    act(() => stores.chores.getState().setChores([{ ...stored(), deletedAt: Date.now() }]));
    expect(screen.getByText('Chore not found')).toBeTruthy();
    expect(shown('chore-detail-screen')).toBe(false);
  });

  // Completing a recurring chore leaves `completed` false and moves the due date, so the stored
  // chore still looks open at the second tap. A second completion would show up as 7 points
  // instead of 3.5 and a due date 14 days on instead of 7. As `goBack` is a mock, the screen stays
  // mounted and the second press really reaches the button.
  it('"✓ Complete" on a weekly chore credits me once and goes back, also when tapped twice', async () => {
    const dueDate = getTodayAtNoon();
    const { me, points, stored, navigation } = await openDetail({
      averagePoints: 3.5,
      recurring: weekly,
      dueDate,
    });
    press('chore-detail-complete');
    press('chore-detail-complete');
    expect(points(me.id)).toBe(3.5);
    expect(stored()).toMatchObject({
      completed: false,
      completedBy: me.id,
      dueDate: addCalendarDays(dueDate, 7),
    });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['1 hour', 1],
    ['3 hours', 3],
    ['Tomorrow', 24],
    ['2 days', 48],
  ])('the snooze sheet\'s "%s" snoozes for %p hours and stays', async (label, hours) => {
    const { stored, navigation } = await openDetail();
    press('chore-detail-snooze');
    const sheet = within(screen.getByTestId('snooze-sheet'));
    expect(sheet.getByText('Snooze until...')).toBeTruthy();
    // The press happens at some moment between this reading and the later `Date.now()`, so the
    // stored time must lie between both readings plus the chosen hours. An exact comparison would
    // depend on the speed of the run.
    const before = Date.now();
    fireEvent.press(sheet.getByText(label));
    expect(stored().snoozedUntil).toBeGreaterThanOrEqual(before + hours * HOUR);
    expect(stored().snoozedUntil).toBeLessThanOrEqual(Date.now() + hours * HOUR);
    expect(shown('snooze-sheet')).toBe(false);
    expect(screen.getByText('Snoozed 1x')).toBeTruthy();
    expect(screen.getByTestId('chore-detail-status')).toHaveTextContent(`Snoozed: ${label}`);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  // The options run from 1 to 5, so the start value has to be a whole number in that range: 3.5
  // rounds up to 4, and 8 is capped at 5.
  it.each<[string, Partial<Chore>, number]>([
    ['the average rounded, halves up', { averagePoints: 3.5 }, 4],
    ['5 for a migrated chore worth 8', { averagePoints: 8 }, 5],
  ])('the rating sheet starts at %s and saves the chosen rating', async (_, fields, start) => {
    const { me, stored } = await openDetail(fields);
    expect(screen.getByText('Rate This')).toBeTruthy();
    press('chore-detail-rate');
    // Collects every selected option, so comparing with a one-element list also proves that no
    // second option is selected.
    const chosen = RATINGS.filter(
      (n) => screen.getByTestId(`rating-option-${n}`).props.accessibilityState.selected,
    );
    expect(chosen).toEqual([start]);
    press('rating-option-2');
    press('rating-save');
    expect(stored().pointRatings).toEqual([expect.objectContaining({ oddeuserId: me.id, points: 2 })]);
    expect(shown('rating-sheet')).toBe(false);
    expect(screen.getByText('Change Rating')).toBeTruthy();
    // Opened again, the sheet starts at the saved 2 and not at the 4 or 5 it began with.
    press('chore-detail-rate');
    expect(screen.getByTestId('rating-option-2').props.accessibilityState.selected).toBe(true);
  });

  // The chore is worth 5. At 75 percent my share is 3.75, shown as 3.8, and the partner gets the
  // remaining 1.2. Rounding both shares separately would give 3.8 and 1.3, which is 5.1 and more
  // than the chore is worth.
  it('with two members opens the split sheet with one-decimal shares that add up to the worth', async () => {
    const { me, partner, points, stored, navigation } = await openDetail();
    press('chore-detail-finish-together');
    expect(shown('members-sheet')).toBe(false);
    const sheet = within(screen.getByTestId('split-sheet'));
    // The confirm button repeats both shares, so each reading checks that the labels and the
    // button agree.
    const reads = (mine: string, theirs: string) => {
      expect(sheet.getByTestId('split-label-me')).toHaveTextContent(`Alex: ${mine} pts`);
      expect(sheet.getByTestId('split-label-partner')).toHaveTextContent(`Sam: ${theirs} pts`);
      expect(sheet.getByTestId('split-confirm')).toHaveTextContent(`Split ${mine} / ${theirs}`);
    };
    reads('2.5', '2.5');
    fireEvent.press(sheet.getByTestId('split-preset-100'));
    reads('5', '0');
    // Already at 100 percent, so plus must change nothing; the minus at 0 percent further down
    // checks the other end.
    fireEvent.press(sheet.getByTestId('split-plus'));
    reads('5', '0');
    // Five steps down from 100 give the same shares as the 75 preset, as steps of 5 percent do.
    for (let i = 0; i < 5; i += 1) fireEvent.press(sheet.getByTestId('split-minus'));
    reads('3.8', '1.2');
    fireEvent.press(sheet.getByTestId('split-preset-0'));
    fireEvent.press(sheet.getByTestId('split-minus'));
    reads('0', '5');
    fireEvent.press(sheet.getByTestId('split-preset-75'));
    reads('3.8', '1.2');

    fireEvent.press(sheet.getByTestId('split-confirm'));
    // The credited points must be exactly the rounded shares the sheet displayed, and `pointSplit`
    // records the same numbers per member ID.
    expect([points(me.id), points(partner.id)]).toEqual([3.8, 1.2]);
    expect(stored()).toMatchObject({
      completed: true,
      completedTogether: true,
      completedByList: [me.id, partner.id],
      pointSplit: { [me.id]: 3.8, [partner.id]: 1.2 },
    });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // Ten points for three people are 3.33 each, which one decimal can't express. Everyone gets 3.3
  // and the leftover tenth goes to the first in the list, giving 3.4 + 3.3 + 3.3 = 10.
  it('with three members picks the helpers in the member sheet and splits equally', async () => {
    const { me, partner, third, points, stored, navigation } = await openDetail(
      { averagePoints: 10 },
      'three',
    );
    press('chore-detail-finish-together');
    const sheet = within(screen.getByTestId('members-sheet'));
    expect(sheet.getByText('Alex (You)')).toBeTruthy();
    const confirm = () => sheet.getByTestId('members-confirm');
    // The sheet opens with me and the partner selected, so the next tap on the partner removes
    // them and leaves one person, too few to confirm.
    expect(confirm()).toHaveTextContent('Finish Together (2 people)');
    fireEvent.press(sheet.getByTestId(`member-option-${partner.id}`));
    expect(confirm()).toHaveTextContent('Finish Together (1 person)');
    expect(confirm()).toBeDisabled();
    // Selecting the third member before the partner makes the tap order differ from the household
    // order. `completedByList` must follow the taps: me, third, partner.
    fireEvent.press(sheet.getByTestId(`member-option-${third.id}`));
    fireEvent.press(sheet.getByTestId(`member-option-${partner.id}`));
    expect(sheet.getByTestId(`member-option-${partner.id}`).props.accessibilityState.checked).toBe(true);
    fireEvent.press(confirm());
    expect([points(me.id), points(third.id), points(partner.id)]).toEqual([3.4, 3.3, 3.3]);
    expect(stored().completedByList).toEqual([me.id, third.id, partner.id]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('"⏭️ Skip this occurrence" asks, then skips and goes back', async () => {
    const { stored, navigation } = await openDetail({ recurring: weekly });
    // Taken before the skip, which overwrites the due date. `dueDate` can be null by type; NaN
    // only satisfies the compiler here, since the default chore has a date.
    const due = stored().dueDate ?? NaN;
    press('chore-detail-skip');
    const dialog = lastAlert();
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual([
      'Skip Chore',
      'This will skip this occurrence and schedule the next one. No points will be awarded.',
      [
        ['Cancel', 'cancel'],
        ['Skip', 'default'],
      ],
    ]);
    dialog.press('Skip');
    expect(stored()).toMatchObject({ skipCount: 1, dueDate: addCalendarDays(due, 7) });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The last column holds what changes besides the due date: `{}` means nothing else, null means
  // that even the due date stays. One day later makes 7 + 1 = 8 days, not a whole number of weeks,
  // so no question follows. One week later makes 14 days, which is offered as 2 weeks.
  it.each<[string, string, number, Partial<Chore> | null]>([
    ['nothing to ask', '1 day', 1, {}],
    ['Just push it', '1 week', 7, {}],
    [
      'Change to 2 weeks',
      '1 week',
      7,
      { recurring: { ...weekly, daysOfWeek: [3], activeMonths: [1, 2, 12], interval: 2 } },
    ],
    ['Cancel', '1 week', 7, null],
  ])(
    'the push-back sheet, then "%s" after "%s", moves a weekly chore due in 5 days later',
    async (answer, choice, days, change) => {
      const dueDate = addCalendarDays(getTodayAtNoon(), 5);
      // The weekday and the active months are set to prove that accepting the new frequency
      // replaces the interval alone and keeps the rest of the schedule.
      const recurring = { ...weekly, daysOfWeek: [3], activeMonths: [1, 2, 12] };
      const { stored, navigation } = await openDetail({ recurring, dueDate });
      press('chore-detail-push-back');
      const sheet = within(screen.getByTestId('push-back-sheet'));
      expect(sheet.getByText('How many days do you want to push this chore back?')).toBeTruthy();
      expect(['1 day', '2 days', '3 days', '1 week'].every((label) => sheet.queryByText(label))).toBe(true);
      fireEvent.press(sheet.getByText(choice));

      if (answer !== 'nothing to ask') {
        // The frequency question is the sheet's own second step, in whole weeks for a weekly chore.
        expect(sheet.getByText('Adjust Frequency?')).toBeTruthy();
        expect(sheet.getByTestId('push-back-question')).toHaveTextContent(
          "You're pushing this 7 days later. Would you like to change the frequency from 1 week to 2 weeks?",
        );
        // Choosing a number of days writes nothing while the question is open; this is what lets
        // Cancel leave the chore untouched.
        expect(stored().dueDate).toBe(dueDate);
        fireEvent.press(sheet.getByText(answer));
      }
      expect(shown('push-back-sheet')).toBe(false);
      // The question belongs to the sheet, so `showAlert` must stay unused, unlike in the move to
      // today.
      expect(alert).not.toHaveBeenCalled();
      // `change` is spread after `recurring` and replaces it only in the case that adjusts the
      // frequency.
      if (change === null) expect(stored()).toMatchObject({ dueDate, recurring });
      else expect(stored()).toMatchObject({ dueDate: addCalendarDays(dueDate, days), recurring, ...change });
      expect(navigation.goBack).not.toHaveBeenCalled();
    },
  );

  // Moving from 3 days ahead to today shortens the 7-day interval to 7 - 3 = 4 days, the number in
  // both the question and the button. As above, null stands for an unchanged chore.
  it.each<[string, Partial<Chore> | null]>([
    ['Cancel', null],
    ['Just move it', {}],
    ['Change to 4 days', { recurring: { frequency: 'custom', interval: 4 } }],
  ])('"📅 Move to Today" on a chore every 7 days due in 3 days, then "%s"', async (answer, change) => {
    const every7: RecurringSchedule = { frequency: 'custom', interval: 7 };
    const dueDate = addCalendarDays(getTodayAtNoon(), 3);
    // The chore starts out snoozed so that the test can see the move clear `snoozedUntil`;
    // otherwise it could remain snoozed on the day it was moved to.
    const { stored } = await openDetail({ recurring: every7, dueDate, snoozedUntil: Date.now() + DAY });
    press('chore-detail-move-to-today');
    const dialog = lastAlert();
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual([
      'Adjust Frequency?',
      "You're moving this 3 days earlier. Would you like to change the frequency from 7 days to 4 days?",
      [
        ['Cancel', 'cancel'],
        ['Just move it', 'default'],
        ['Change to 4 days', 'default'],
      ],
    ]);
    dialog.press(answer);
    if (change === null) expect(stored()).toMatchObject({ dueDate, recurring: every7 });
    else
      expect(stored()).toMatchObject({
        dueDate: getTodayAtNoon(),
        snoozedUntil: null,
        recurring: every7,
        ...change,
      });
  });

  // Three days earlier would leave 7 - 3 = 4 days, and a weekly schedule counts in whole weeks, so
  // there is no new interval to offer.
  it('"📅 Move to Today" on a weekly chore moves it without asking: no whole week fits', async () => {
    const { stored } = await openDetail({ recurring: weekly, dueDate: addCalendarDays(getTodayAtNoon(), 3) });
    press('chore-detail-move-to-today');
    expect(alert).not.toHaveBeenCalled();
    expect(stored()).toMatchObject({ dueDate: getTodayAtNoon(), recurring: weekly });
    // Now that the chore is due today, the action has no further use and disappears.
    expect(shown('chore-detail-move-to-today')).toBe(false);
  });

  it.each<[string, Partial<Chore>, string]>([
    [
      'completed',
      { completed: true, completedBy: 'me', completedAt: 1 },
      'This chore has been completed. Deleting it will also remove the points earned.',
    ],
    ['an open', {}, 'Are you sure you want to delete this chore?'],
  ])('"Delete" on %s chore warns, then deletes and goes back', async (_, fields, message) => {
    const { stored, navigation } = await openDetail(fields);
    press('chore-detail-delete');
    const dialog = lastAlert();
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual([
      'Delete Chore',
      message,
      [
        ['Cancel', 'cancel'],
        ['Delete', 'destructive'],
      ],
    ]);
    // `dialog` keeps the buttons of the recorded call, so both can be pressed in turn: Cancel must
    // leave `deletedAt` unset before Delete sets it.
    dialog.press('Cancel');
    expect(stored().deletedAt).toBeUndefined();
    dialog.press('Delete');
    // Deletion marks the chore with a time and leaves it in the list, which is why `stored` still
    // finds it.
    expect(stored().deletedAt).toEqual(expect.any(Number));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('"Edit" opens the editor with this chore', async () => {
    const { navigation } = await openDetail();
    press('chore-detail-edit');
    expect(navigation.navigate).toHaveBeenCalledWith('ChoreEdit', { choreId: 'c1' });
  });
});

/**
 * Being declared after the tests is fine: Jest runs the test bodies once the whole module has been
 * evaluated, so the constant is set by then.
 */
const RATINGS = [1, 2, 3, 4, 5];
