/*
 * Checks chores between two simulated phones that share one service, which they reach by polling.
 * The service and the browser are started once and shared, while the tests open phones of their
 * own, so chores and points do not carry over from one test to the next. What one phone does is
 * awaited on the other within a bound counted in `POLL_CYCLE_MS`. Besides the screens, one test
 * reads the sync requests and replies themselves, and another reads the state kept in the pages'
 * localStorage. The last test uses a single phone with a controlled clock, to check how due dates
 * are worked out.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from '../support/a11y';
import { launchBrowser, openPhone, screenshot } from '../support/browser';
import { POLL_CYCLE_MS, choreRow, createHousehold, openTab, pairedPhones } from '../support/household';
import { startService, type Service } from '../support/service';

/**
 * Assigned in `before`, so these can be read inside a test body but not while the module loads.
 */
let service: Service;
let browser: Browser;

before(async () => {
  service = await startService('chores');
  browser = await launchBrowser();
});

after(async () => {
  // The optional calls cover a start that failed half way: if the browser did not launch,
  // `browser` is still undefined and the service is stopped all the same.
  await browser?.close();
  await service?.stop();
});

/**
 * One loose shape for both directions: the push test reads `changes` from a request and `delta`
 * from a reply. The casts to it check nothing at run time, so the assertions have to.
 */
type SyncBody = { changes?: boolean; delta?: boolean; data?: Record<string, unknown> | null };

/** The sync bodies a phone sends to and receives from `path`, as JSON, from now on. */
function recordSync(page: Page, path: 'push' | 'poll') {
  // Both arrays are returned while still empty and filled by the listeners later, so read them
  // after waiting for something on screen that proves the traffic took place.
  const sent: { bytes: number; body: SyncBody }[] = [];
  const received: SyncBody[] = [];
  page.on('request', (request) => {
    // The match is on the end of the URL, so an address with a query string after the path would
    // not be recorded.
    if (!request.url().endsWith(`/api/sync/${path}`)) return;
    const buffer = request.postDataBuffer();
    // A body with a content-encoding header is left out, as its bytes could not be parsed as JSON
    // text. `bytes` is therefore the size of the plain body, in bytes rather than characters.
    if (buffer && !request.headers()['content-encoding'])
      sent.push({ bytes: buffer.length, body: JSON.parse(buffer.toString('utf8')) as SyncBody });
  });
  page.on('response', (response) => {
    // The body is read asynchronously, and an entry is added once it has been parsed. The empty
    // rejection handler drops replies that are not JSON or can no longer be read, which would
    // otherwise surface as unhandled rejections and fail the run.
    if (response.url().endsWith(`/api/sync/${path}`))
      void response.json().then(
        (body: SyncBody) => received.push(body),
        () => undefined,
      );
  });
  return { sent, received };
}

/**
 * Reduces a sync body to the collections that carry records, so that a whole body can be compared
 * in one assertion. For example `{ chores: [c], lists: [], name: 'x' }` becomes `{ chores: 1 }`,
 * and null or undefined becomes `{}`.
 */
const recordCounts = (data: Record<string, unknown> | null | undefined) =>
  Object.fromEntries(
    Object.entries(data ?? {})
      .filter(([, value]) => Array.isArray(value) && value.length > 0)
      .map(([key, value]) => [key, (value as unknown[]).length]),
  );

test('a chore made on one phone is listed on the other; a tick on one credits the points on both', async () => {
  const { a, b } = await pairedPhones(browser, service.baseUrl);

  // A: a weekly chore on Mondays in the summer, for Sam.
  await openTab(a.page, 'Chores');
  await a.page.getByTestId('chores-add').click();
  await a.page.getByRole('heading', { name: 'New Chore' }).waitFor();
  await a.page.getByTestId('chore-edit-title').fill('Mow the lawn');
  // The number at the end of this test id is the value in points: the row on B is expected to read
  // "4 pts".
  await a.page.getByTestId('chore-edit-points-4').click();
  await a.page.getByRole('button', { name: 'Assign to Sam' }).click();
  await screenshot(a.page, 'chores-editor-top');
  await a.page.getByTestId('chore-edit-repeat').click();
  // A look at the monthly day picker; the weekly choice below replaces it.
  await a.page.getByTestId('chore-edit-frequency-monthly').click();
  await a.page.getByTestId('chore-edit-month-day-day-15').click();
  await a.page.getByTestId('chore-edit-month-day').scrollIntoViewIfNeeded();
  await screenshot(a.page, 'chores-editor-monthly');
  await a.page.getByTestId('chore-edit-frequency-weekly').click();
  // Weekday 1 is Monday, as the "Weekly on Mon" expected on B shows.
  await a.page.getByTestId('chore-edit-weekday-1').click();
  await a.page.getByTestId('chore-edit-season-summer').click();
  await screenshot(a.page, 'chores-editor-new');
  await expectAccessible(a.page, 'the chore editor, filled in');
  await a.page.getByTestId('chore-edit-save').click();
  await a.page.getByTestId('chores-filter-upcoming').click();
  await choreRow(a.page, 'Mow the lawn').waitFor();

  // A: a one-off chore due today, for anyone.
  await a.page.getByTestId('chores-add').click();
  await a.page.getByTestId('chore-edit-title').fill('Take out the bins');
  await a.page.getByTestId('chore-edit-points-3').click();
  await a.page.getByTestId('chore-edit-due-0').click();
  await a.page.getByTestId('chore-edit-save').click();

  // B sees both within one poll, each under its filter.
  await openTab(b.page, 'Chores');
  // No filter is picked first: the list opens on the one that holds chores due today.
  await choreRow(b.page, 'Take out the bins').waitFor({ timeout: POLL_CYCLE_MS });
  await b.page.getByTestId('chores-filter-upcoming').click();
  const lawn = choreRow(b.page, 'Mow the lawn');
  await lawn.waitFor({ timeout: POLL_CYCLE_MS });
  // `innerText` is read once and not retried, so the wait for the row has to come before it.
  assert.match(await lawn.innerText(), /🔁 Weekly on Mon \(Jun, Jul, Aug only\)/);
  assert.match(await lawn.innerText(), /4 pts/);
  assert.equal(await lawn.locator('[data-testid$="-assignee"]').count(), 1);
  // The row's last button carries the spoken summary. A missing label becomes an empty string,
  // which fails the match with a readable message.
  assert.match((await lawn.getByRole('button').last().getAttribute('aria-label')) ?? '', /assigned to Sam/);
  await screenshot(b.page, 'chores-upcoming-b');
  await expectAccessible(b.page, 'the chores list with chores');

  // B ticks the one-off chore; A lists it under Done and Sam's points rise on A's Home.
  await b.page.getByTestId('chores-filter-today').click();
  await screenshot(b.page, 'chores-today-b');
  // Recording starts after both chores have reached B and before the tick. Started earlier, it
  // could pick up other pushes and break the count of one below; started later, it could miss the
  // tick's own push.
  const bPushes = recordSync(b.page, 'push');
  const aPolls = recordSync(a.page, 'poll');
  await choreRow(b.page, 'Take out the bins').getByRole('checkbox').click();
  // The bins were the one chore due today, so the empty message proves that the ticked row has
  // left this filter.
  await b.page.getByTestId('chores-list-today').getByText('All caught up!').waitFor();
  await b.page.getByTestId('chores-filter-completed').click();
  await choreRow(b.page, 'Take out the bins').waitFor();
  await screenshot(b.page, 'chores-done-b');
  await b.page.getByTestId('chores-filter-overdue').click();
  await b.page.getByTestId('chores-list-overdue').getByText('No overdue chores').waitFor();
  await screenshot(b.page, 'chores-overdue-empty-b');

  await a.page.getByTestId('chores-filter-completed').click();
  await choreRow(a.page, 'Take out the bins').waitFor({ timeout: POLL_CYCLE_MS });
  await openTab(a.page, 'Home');
  // The member's id is not known here, so the row is found by the start of its test id and then by
  // name.
  const sam = a.page
    .getByTestId('home-household')
    .locator('[data-testid^="home-member-"]')
    .filter({ hasText: 'Sam' });
  // The chore was for anyone and worth 3 points; B is Sam's phone, so its tick credits Sam. Seeing
  // the points on A also proves that B's push has arrived, which makes the recorded traffic ready
  // to check.
  await sam.getByText('3 points').waitFor({ timeout: POLL_CYCLE_MS });

  // The tap went over the wire as what it changed: the chore, Sam's points and the feed entry.
  assert.equal(bPushes.sent.length, 1);
  const [push] = bPushes.sent;
  assert.equal(push.body.changes, true);
  // One record in each of three collections. If the push carried the whole list, the untouched
  // lawn chore would make `chores` 2.
  assert.deepEqual(recordCounts(push.body.data), { chores: 1, activities: 1, pointEntries: 1 });
  assert.ok(push.bytes < 4096, `the tap's push took ${push.bytes} bytes`);
  // Polls with nothing new have no `data` and are skipped; this takes the first reply that brought
  // some. If there was none, `update` is undefined and the next assertion fails.
  const update = aPolls.received.find((reply) => reply.data);
  assert.equal(update?.delta, true);
  assert.deepEqual(recordCounts(update?.data), { chores: 1, activities: 1, pointEntries: 1 });
  await screenshot(a.page, 'chores-home-a');
  await expectAccessible(a.page, 'Home with two members');
  assert.deepEqual([...a.blocked, ...b.blocked], []);
});

/** Opens the chore with this title from the chores list (its "Upcoming" filter) and then its editor. */
async function openEditorOf(page: Page, title: string) {
  await openTab(page, 'Chores');
  await page.getByTestId('chores-filter-upcoming').click();
  // The last button of the row opens the chore's detail, while the checkbox beside it would
  // complete the chore.
  await choreRow(page, title).getByRole('button').last().click();
  await page.getByTestId('chore-detail-edit').click();
  await page.getByRole('heading', { name: 'Edit Chore' }).waitFor();
}

test("two phones edit one chore at once: A's new title and B's new description both survive on both", async () => {
  const { a, b } = await pairedPhones(browser, service.baseUrl);
  await openTab(a.page, 'Chores');
  await a.page.getByTestId('chores-add').click();
  await a.page.getByTestId('chore-edit-title').fill('Water the plants');
  await a.page.getByTestId('chore-edit-description').fill('Ferns');
  // Saved without a due date, the chore is listed under Upcoming, which is where `openEditorOf`
  // looks for it.
  await a.page.getByTestId('chore-edit-save').click();
  await openTab(b.page, 'Chores');
  await b.page.getByTestId('chores-filter-upcoming').click();
  await choreRow(b.page, 'Water the plants').waitFor({ timeout: POLL_CYCLE_MS });

  // Both editors are open before either saves.
  await openEditorOf(a.page, 'Water the plants');
  await openEditorOf(b.page, 'Water the plants');
  await screenshot(b.page, 'chores-editor-edit');
  await a.page.getByTestId('chore-edit-title').fill('Water all plants');
  await a.page.getByTestId('chore-edit-save').click();
  // B's form was filled before A saved and still shows the old title. Saving the whole form would
  // put "Water the plants" back, so this save must send the description alone or be merged field
  // by field.
  await b.page.getByTestId('chore-edit-description').fill('Ferns and cacti');
  await b.page.getByTestId('chore-edit-save').click();

  // Saving leaves both phones on the chore's detail, so no navigation is needed. Two cycles are
  // allowed because an edit first has to go up from one phone and then come down to the other.
  for (const page of [a.page, b.page]) {
    await page
      .getByTestId('chore-detail-title')
      .getByText('Water all plants')
      .waitFor({ timeout: 2 * POLL_CYCLE_MS });
    await page
      .getByTestId('chore-detail-description')
      .getByText('Ferns and cacti')
      .waitFor({ timeout: 2 * POLL_CYCLE_MS });
  }
  await screenshot(a.page, 'chores-detail-after-edits-a');
});

/** What a phone holds of the household: each member's points by name, and who the chore records as done by. */
async function heldPoints(page: Page, title: string) {
  // The function is serialised and run inside the page, so it cannot close over `title`, which
  // goes in as an argument. Both stores must already exist: without them `state` is undefined and
  // the call rejects.
  return page.evaluate((choreTitle) => {
    // No named helpers in here: the page has none of the test runner's own.
    const household = (
      JSON.parse(localStorage.getItem('nuvik-household-storage') ?? '{}') as {
        state: { household: { members: { id: string; name: string; points: number }[] } };
      }
    ).state.household;
    const chores = (
      JSON.parse(localStorage.getItem('nuvik-chores-storage') ?? '{}') as {
        state: { chores: { title: string; completedBy: string | null }[] };
      }
    ).state.chores;
    // `completedBy` is a member id. It is turned into a name below, and stays null when the chore
    // is not done or the id matches no member.
    const doneBy = chores.find((c) => c.title === choreTitle)?.completedBy;
    return {
      points: Object.fromEntries(household.members.map((m) => [m.name, m.points])),
      doneBy: household.members.find((m) => m.id === doneBy)?.name ?? null,
    };
  }, title);
}

test('both phones complete the same one-off chore within one poll: one completion, one credit, on both', async () => {
  const { a, b } = await pairedPhones(browser, service.baseUrl);
  await openTab(a.page, 'Chores');
  await a.page.getByTestId('chores-add').click();
  await a.page.getByTestId('chore-edit-title').fill('Wipe the table');
  await a.page.getByTestId('chore-edit-points-4').click();
  await a.page.getByTestId('chore-edit-due-0').click();
  await a.page.getByTestId('chore-edit-save').click();
  await openTab(b.page, 'Chores');
  await choreRow(b.page, 'Wipe the table').waitFor({ timeout: POLL_CYCLE_MS });

  // Both tick it before either has heard of the other's tick.
  await Promise.all(
    [a.page, b.page].map((page) => choreRow(page, 'Wipe the table').getByRole('checkbox').click()),
  );

  const deadline = Date.now() + 3 * POLL_CYCLE_MS;
  let held = await Promise.all([heldPoints(a.page, 'Wipe the table'), heldPoints(b.page, 'Wipe the table')]);
  // Agreement needs equal state and a total of 4. Right after the ticks the phones may hold Alex
  // 4, Sam 0 and Alex 0, Sam 4: each adds up to 4, but they differ. If both credits were kept, the
  // total would be 8. Comparing as JSON also requires the members in the same order.
  const agreed = () =>
    JSON.stringify(held[0]) === JSON.stringify(held[1]) &&
    Object.values(held[0].points).reduce((sum, p) => sum + p, 0) === 4;
  while (!agreed() && Date.now() < deadline) {
    await a.page.waitForTimeout(250);
    held = await Promise.all([heldPoints(a.page, 'Wipe the table'), heldPoints(b.page, 'Wipe the table')]);
  }
  // The loop also ends when the deadline passes, so the outcome has to be checked again here.
  assert.ok(agreed(), `both phones hold one credit: ${JSON.stringify(held)}`);
  const [{ points, doneBy }] = held;
  // Either phone may win. What matters is that the member recorded on the chore is the one who
  // holds the 4 points.
  assert.ok(
    doneBy !== null && points[doneBy] === 4,
    `the credit is the recorded completer's: ${JSON.stringify(held)}`,
  );

  await openTab(a.page, 'Score');
  await a.page.getByText('1 chore completed').waitFor();
  assert.equal(await a.page.getByText('0 chores completed').count(), 1);
  await screenshot(a.page, 'chores-completed-at-once-score');
  await expectAccessible(a.page, 'the scoreboard with the week and month');
});

test('a chore made on a Friday for Mondays and Thursdays is due Monday; an overdue daily chore done leaves Overdue', async () => {
  // Friday 18 December 2026, 10:00 on the phone.
  const { page, blocked } = await openPhone(browser, service.baseUrl, {
    clockAt: new Date(2026, 11, 18, 10),
  });
  await createHousehold(page, 'Home', 'Alex');
  await openTab(page, 'Chores');
  await page.getByTestId('chores-add').click();
  await page.getByTestId('chore-edit-title').fill('Put out the bins');
  await page.getByTestId('chore-edit-due-1').click();
  await page.getByTestId('chore-edit-repeat').click();
  await page.getByTestId('chore-edit-frequency-weekly').click();
  await page.getByTestId('chore-edit-weekday-1').click();
  await page.getByTestId('chore-edit-weekday-4').click();
  await page.getByTestId('chore-edit-save').click();
  await page.getByTestId('chores-filter-upcoming').click();
  // Saturday was chosen; the first of its days after that is Monday the 21st.
  await choreRow(page, 'Put out the bins').getByText('Dec 21').waitFor();

  await page.getByTestId('chores-add').click();
  await page.getByTestId('chore-edit-title').fill('Feed the cat');
  await page.getByTestId('chore-edit-due-0').click();
  await page.getByTestId('chore-edit-repeat').click();
  await page.getByTestId('chore-edit-frequency-daily').click();
  await page.getByTestId('chore-edit-save').click();

  // Two days on, with the screen left open: the list regroups by itself.
  await page.clock.fastForward('48:00:00');
  await page.getByTestId('chores-filter-overdue').click();
  const cat = choreRow(page, 'Feed the cat');
  await cat.waitFor();
  await screenshot(page, 'chores-overdue-daily');
  await cat.getByRole('checkbox').click();
  // Runs one second of the page's own clock, firing the timers that fall due in it.
  await page.clock.runFor(1000);
  await page.getByTestId('chores-list-overdue').getByText('No overdue chores').waitFor();
  // Done on Sunday, it is next due on Monday, not on the day after its old due date.
  await page.getByTestId('chores-filter-upcoming').click();
  // Counted from the old due date, the next one would be Saturday the 19th, already past; counted
  // from Sunday it is Monday the 21st, shown as "Tomorrow".
  await choreRow(page, 'Feed the cat').getByText('Tomorrow').waitFor();
  assert.deepEqual(blocked, []);
});
