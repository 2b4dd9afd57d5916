/**
 * The join screen for someone the household already has: "I'm {name} on a
 * new phone" waits for a yes from a phone of the household, and a household
 * whose every phone is lost comes back by its recovery code.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Root } from '../app/Root';
import { createTestPhone } from '../app/testing/testStores';
import { buildInvitePayload } from '../model/pairing';
import { showAlert } from '../platform/alerts';
import type { QrCameraViewProps } from '../platform/camera';
import { JOIN_REQUEST_POLL_MS } from '../sync/syncTiming';
import { createScriptedService } from '../sync/testing/scriptedService';

// The babel plugin hoists jest.mock calls above the imports, so Root already gets the library's
// own mock although this stands below them. The real provider needs a native module, which a test
// run lacks.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// A mock function in place of the system dialog, so that a test can read the title and message it
// was given.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), alertQueue: null }));

/**
 * Shared between the tests and the camera mock below. The name has to begin with "mock", or the
 * hoisted factory may not refer to it.
 */
const mockCamera: { granted: boolean; report: ((text: string) => void) | undefined } = {
  granted: false,
  report: undefined,
};

jest.mock('../platform/camera', () => {
  // A hoisted factory cannot use the file's imports, so it fetches React and View itself when it
  // runs.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Read at the time of the call, so a test sets `granted` first. Asking gives the same answer
    // as reading: a phone without the permission stays without it.
    readCameraPermission: () => Promise.resolve(mockCamera.granted),
    requestCameraPermission: () => Promise.resolve(mockCamera.granted),
    QrCameraView: ({ onScanned, testID }: QrCameraViewProps) => {
      // Each render stores the current callback; a test calls it with a text to stand for a QR
      // code in view.
      mockCamera.report = onScanned;
      return createElement(View, { testID });
    },
  };
});

/**
 * Months count from 0, so this is 1 June 2026, 10:00 local time.
 */
const NOW = new Date(2026, 5, 1, 10, 0).getTime();
const alert = jest.mocked(showAlert);
/**
 * What the service's check answers with. The ids matter: picking Sam must end with "m-sam" as the
 * current user.
 */
const members = [
  { id: 'm-alex', name: 'Alex', avatar: 'A' },
  { id: 'm-sam', name: 'Sam', avatar: 'S' },
];
const invite = { householdId: 'h-42', householdName: 'Casa Nova', inviteCode: 'K7PQ2M' };
/**
 * The reply to a join that needs a yes: a request to poll for, running out ten minutes (600,000
 * ms) after the fixed clock's start.
 */
const PENDING = { pending: true, requestId: 'req-1', requestSecret: 'req-secret', expiresAt: NOW + 600_000 };
/**
 * The poll's final answer. It names no member, so who the phone joins as has to come from the
 * choice made on the screen.
 */
const ALLOWED = {
  state: 'allowed',
  join: { clientCount: 2, version: 3, roomId: 'room', deviceSecret: 'mine' },
};

type Reply = { status?: number; body?: unknown };

// The alert mock and the camera state live as long as the module, so without this reset one test's
// alerts would break another's `not.toHaveBeenCalled`.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  alert.mockClear();
  mockCamera.granted = false;
  mockCamera.report = undefined;
});
afterEach(() => {
  jest.useRealTimers();
});

/** The join screen of a new phone whose service answers as scripted; everything else never answers. */
async function openJoinScreen(routes: Record<string, () => Reply | Promise<Reply>>, camera = false) {
  // Set before the render, because the screen reads the permission as it opens and shows either
  // the scanner or the permission step.
  mockCamera.granted = camera;
  // A test's routes are spread last, so one with the same key replaces the default. The status
  // request is left unsettled.
  const service = createScriptedService({
    'POST /api/sync/check': () => ({ body: { inUse: true, members } }),
    'POST /api/sync/join': () => ({ status: 202, body: PENDING }),
    'GET /api/status': () => new Promise<Reply>(() => {}),
    ...routes,
  });
  const phone = createTestPhone({ env: { fetch: service.fetch } });
  render(<Root stores={phone.stores} log={phone.log} wait={() => Promise.resolve()} />);
  // An empty async act lets promises already under way settle and their state updates render
  // before the next press.
  await act(async () => {});
  fireEvent.press(screen.getByTestId('onboarding-join-household'));
  await screen.findByTestId(camera ? 'join-scanner' : 'join-permission');
  return { ...phone, service };
}

/** Types the invite by hand and sends the form: the household's members are then offered. */
async function typeInvite() {
  // Needs a screen opened without the camera. The code is typed in lower case, while the alerts
  // expect it as K7PQ2M.
  fireEvent.press(screen.getByTestId('join-permission-manual-entry'));
  fireEvent.changeText(screen.getByTestId('join-manual-invite-code'), 'k7pq2m');
  fireEvent.changeText(screen.getByTestId('join-manual-household-name'), 'Casa Nova');
  fireEvent.changeText(screen.getByTestId('join-user-name'), 'Sam');
  await act(async () => fireEvent.press(screen.getByTestId('join-manual-submit')));
}

/** "I'm Sam on a new phone" on the confirmation (no name asked), then ask to join. */
async function askAsSam() {
  fireEvent.press(screen.getByRole('radio', { name: "I'm Sam on a new phone" }));
  expect(screen.queryByTestId('join-user-name')).toBeNull();
  expect(screen.getByTestId('join-confirm-approval')).toHaveTextContent(
    'A phone of the household will be asked to let this phone in as Sam.',
  );
  // Once this returns, the join has been answered, with 202 by default, and the first poll is
  // still one interval away.
  await act(async () => fireEvent.press(screen.getByTestId('join-confirm-submit')));
}

/**
 * Moves the clock by exactly one poll interval and lets the promises in between run, so each call
 * stands for one answered poll.
 */
const waitAnswered = () => act(() => jest.advanceTimersByTimeAsync(JOIN_REQUEST_POLL_MS));

describe('"I\'m {name} on a new phone"', () => {
  it('offers each member, then waits for a yes, saying so; allowed, the phone is in as Sam', async () => {
    // One answer per poll, taken from the front: the first wait gets "pending", the second
    // "allowed".
    const answers: Reply[] = [{ body: { state: 'pending', expiresAt: NOW + 600_000 } }, { body: ALLOWED }];
    const phone = await openJoinScreen({ 'POST /api/sync/join-request': () => answers.shift() ?? {} });
    await typeInvite();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      "I'm new here",
      "I'm Alex on a new phone",
      "I'm Sam on a new phone",
    ]);
    await askAsSam();

    expect(screen.getByTestId('join-waiting')).toBeTruthy();
    expect(screen.getByTestId('join-waiting-text')).toHaveTextContent(
      `Open NUVIK! on Sam's other phone or on your partner's phone. It shows "Sam's new phone wants to join as Sam": tap "Allow" there.`,
    );
    expect(screen.getByTestId('join-waiting-announcer')).toHaveTextContent(
      'Waiting for a phone of the household to let this phone in as Sam',
    );
    await waitAnswered();
    expect(screen.getByTestId('join-waiting')).toBeTruthy();
    // A pending answer must leave the stores untouched; the household appears only after the yes.
    expect(phone.stores.household.getState().household).toBeNull();

    await waitAnswered();
    expect(phone.stores.household.getState().currentUserId).toBe('m-sam');
    expect(alert).toHaveBeenCalledWith(
      'Joined Household!',
      'Welcome to "Casa Nova"! Data will sync when both devices are online together.',
    );
    expect(await screen.findByTestId('home-household')).toBeTruthy();
  });

  // Each row replaces one route. "refused" and "lapsed" keep the default 202 and fail at the poll;
  // "ended" fails at the join itself, so no wait begins.
  it.each<[string, Record<string, () => Reply>, string, string]>([
    [
      'refused',
      { 'POST /api/sync/join-request': () => ({ body: { state: 'refused' } }) },
      'Request Refused',
      'The household did not let this phone in as Sam.',
    ],
    [
      'lapsed',
      { 'POST /api/sync/join-request': () => ({ status: 410, body: { error: 'lapsed' } }) },
      'Request Ended',
      'No phone of the household answered in time. Try again while one of them is at hand.',
    ],
    [
      'ended',
      { 'POST /api/sync/join': () => ({ status: 404, body: { error: 'This invite code has ended' } }) },
      'Invite Code Ended',
      'The code K7PQ2M has ended or was already used. Ask your partner for a new code.',
    ],
  ])('%s: says so and stays on the confirmation, nothing joined', async (_, routes, title, message) => {
    const phone = await openJoinScreen(routes);
    await typeInvite();
    await askAsSam();
    await waitAnswered();
    expect(alert).toHaveBeenCalledWith(title, message);
    expect(screen.queryByTestId('join-waiting')).toBeNull();
    // The confirmation is still there, so the user can ask again without typing the invite a
    // second time.
    expect(screen.getByTestId('join-confirm-submit')).toBeTruthy();
    expect(phone.stores.household.getState().household).toBeNull();
  });

  it('asks once for a double tap, and Cancel stops the wait', async () => {
    // The poll would be allowed at once, so a timer that outlived Cancel would join the phone and
    // fail the checks at the end.
    const phone = await openJoinScreen({ 'POST /api/sync/join-request': () => ({ body: ALLOWED }) });
    await typeInvite();
    fireEvent.press(screen.getByRole('radio', { name: "I'm Sam on a new phone" }));
    const submit = screen.getByTestId('join-confirm-submit');
    // Both presses share one act, so the second arrives before React has rendered the result of
    // the first; a button disabled by that render would come too late.
    await act(async () => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    // Compared whole, since "/api/sync/join-request" begins with the same text.
    expect(phone.service.paths().filter((p) => p === '/api/sync/join')).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByTestId('join-waiting-cancel')));
    expect(screen.getByTestId('join-confirm-submit')).toBeTruthy();
    // Passes the moment the first poll would have been due.
    await waitAnswered();
    expect(phone.service.paths()).not.toContain('/api/sync/join-request');
    expect(phone.stores.household.getState().household).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('a typed code the service calls ended is refused on the form', async () => {
    // Here the check already refuses with 410, so the confirmation is never reached; the user
    // reads the same words as when the join answers 404.
    const phone = await openJoinScreen({
      'POST /api/sync/check': () => ({ status: 410, body: { error: 'ended' } }),
    });
    await typeInvite();
    expect(alert).toHaveBeenCalledWith(
      'Invite Code Ended',
      'The code K7PQ2M has ended or was already used. Ask your partner for a new code.',
    );
    expect(phone.stores.household.getState().household).toBeNull();
  });

  it.each([
    ['another server', 'http://theirs.test', true],
    ['no server', undefined, false],
  ])('a scanned invite naming %s says so on the confirmation: %p', async (_, serverUrl, named) => {
    await openJoinScreen({}, true);
    const report = mockCamera.report;
    // Without a server the key is left out of the payload altogether rather than set to undefined.
    act(() => report?.(buildInvitePayload({ ...invite, ...(serverUrl ? { serverUrl } : {}) })));
    await act(async () => {});
    const line = screen.queryByTestId('join-confirm-server');
    // One comparison serves both rows: the line has to be there when a server is named and absent
    // when none is.
    expect(line !== null).toBe(named);
    if (line)
      expect(line).toHaveTextContent(
        'Its sync server is http://theirs.test. Joining moves this phone to it.',
      );
  });
});

describe('joining by the recovery code', () => {
  // Joining by recovery code is answered directly, with no pending request to poll, and brings the
  // household's data and the code that comes next.
  const JOINED = {
    body: {
      clientCount: 1,
      version: 5,
      roomId: 'room',
      deviceSecret: 'mine',
      recoveryCode: 'NEXTCODE23456789',
      data: { household: { id: 'h-room', name: 'Casa Nova', members: [] } },
    },
  };

  it('checks the code, offers "I\'m {name}", joins, and shows the next code once', async () => {
    const phone = await openJoinScreen({ 'POST /api/sync/join': () => JOINED });
    fireEvent.press(screen.getByTestId('join-permission-manual-entry'));
    fireEvent.press(screen.getByTestId('join-manual-recovery'));
    // Typed with a hyphen, spaces and small letters; the request must carry the bare sixteen
    // capitals ABCDEFGHJKLMNPQR.
    fireEvent.changeText(screen.getByTestId('join-recovery-code'), 'abcd-efgh jklm npqr');
    await act(async () => fireEvent.press(screen.getByTestId('join-recovery-check')));
    expect(phone.service.sent.find((r) => r.path === '/api/sync/check')?.body).toEqual({
      recoveryCode: 'ABCDEFGHJKLMNPQR',
    });
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      "I'm Alex",
      "I'm Sam",
    ]);
    const submit = screen.getByTestId('join-recovery-submit');
    // Nobody is preselected, so the form cannot be sent until a member is picked.
    expect(submit).toHaveProp('accessibilityState', expect.objectContaining({ disabled: true }));
    fireEvent.press(screen.getByRole('radio', { name: "I'm Sam" }));
    await act(async () => fireEvent.press(screen.getByTestId('join-recovery-submit')));

    // No clock was moved since the press: this way in waits for no other phone.
    expect(phone.stores.household.getState().currentUserId).toBe('m-sam');
    expect(alert).toHaveBeenCalledWith(
      'Joined Household!',
      "Welcome back, Sam! Your household's data is on its way to this phone.",
    );
    // Shown in groups of four: NEXTCODE23456789 reads NEXT CODE 2345 6789.
    expect(await screen.findByTestId('recovery-code-value')).toHaveTextContent('NEXT CODE 2345 6789');
    fireEvent.press(screen.getByTestId('recovery-code-done'));
    expect(phone.stores.sync.getState().recoveryCode).toBeNull();
    // Spreading the map gives its keys and values, so the search covers both; the code must not
    // linger in the phone's storage.
    expect(JSON.stringify([...phone.storage.data])).not.toContain('NEXTCODE23456789');
  });

  // A code the service does not know and a service that is down need different titles, as only the
  // first is about what was typed.
  it.each([
    [{ body: { inUse: false } }, 'Recovery Code Not Accepted'],
    [{ status: 503 }, 'Could Not Connect'],
  ])('a check answered %j says so and offers nobody', async (answer, title) => {
    await openJoinScreen({ 'POST /api/sync/check': () => answer });
    fireEvent.press(screen.getByTestId('join-permission-manual-entry'));
    fireEvent.press(screen.getByTestId('join-manual-recovery'));
    fireEvent.changeText(screen.getByTestId('join-recovery-code'), 'WRONG');
    await act(async () => fireEvent.press(screen.getByTestId('join-recovery-check')));
    expect(alert).toHaveBeenCalledWith(title, expect.any(String));
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('join-recovery-back'));
    // Back leads to the manual form, one step up, not to the permission step.
    expect(screen.getByTestId('join-manual')).toBeTruthy();
  });
});
