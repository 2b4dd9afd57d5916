/*
 * Renders the real Root on a test phone and drives the join screen through its test IDs, from the
 * onboarding button to a joined household. Alerts, the camera module and safe-area insets are
 * mocked, and a fake fetch stands in for the sync service, so a test decides what each of them
 * answers. The mocked camera view leaves its scan handler in mockCamera.report, which scan() calls
 * to play a QR code. Results are read from what is on screen, from the alert mock and from the
 * phone's household and sync stores. The mocks are shared by all tests, so beforeEach has to reset
 * them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Root } from '../app/Root';
import { createTestPhone } from '../app/testing/testStores';
import { buildInvitePayload } from '../model/pairing';
import { showAlert, type AlertButton } from '../platform/alerts';
import type { QrCameraViewProps } from '../platform/camera';
import type { HttpFetch } from '../platform/http/types';
import { AVATAR_EMOJIS } from '../theme';

// Jest hoists jest.mock calls above the imports, so Root and everything it loads get the mocks
// too.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// With showAlert as a bare jest.fn no dialog opens, and a button's onPress runs only when a test
// calls it.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), alertQueue: null }));

// The camera as the screen sees it: a permission answer, a request answer,
// and the handler the live view was last given (none while it reports nothing).
const mockCamera: {
  /**
   * A function rather than a stored promise, so that a test can replace the answer before the
   * screen asks for it.
   */
  read: () => Promise<boolean>;
  request: jest.Mock<Promise<boolean>, []>;
  report: ((text: string) => void) | undefined;
} = { read: () => Promise.resolve(false), request: jest.fn(), report: undefined };

// A hoisted factory may refer to outer variables only when their names start with "mock", hence
// mockCamera. React and View are required inside it for the same reason.
jest.mock('../platform/camera', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // The wrapper looks up mockCamera.read at each call. Handing over the function itself would
    // freeze the first one and miss what beforeEach or a test assigns later.
    readCameraPermission: () => mockCamera.read(),
    requestCameraPermission: () => mockCamera.request(),
    QrCameraView: ({ onScanned, testID }: QrCameraViewProps) => {
      // Set again on each render, so a render without onScanned clears it. That is how the tests
      // see that scanning is paused.
      mockCamera.report = onScanned;
      return createElement(View, { testID });
    },
  };
});

const alert = jest.mocked(showAlert);
const invite = { householdId: 'h-42', householdName: 'Casa Nova', inviteCode: 'k7pq2m' };

beforeEach(() => {
  // mockClear forgets the recorded calls, which toHaveBeenCalledTimes and lastAlertButtons depend
  // on. The request mock below gets mockReset instead, as its resolved value must go as well.
  alert.mockClear();
  mockCamera.read = () => Promise.resolve(false);
  mockCamera.request.mockReset();
  mockCamera.report = undefined;
});

/** What the service says of an invite code; `null` for a service out of reach. */
type RoomCheck = { inUse: boolean; members?: { id: string; name: string; avatar: string }[] } | null;

/**
 * Starts a phone on the onboarding screen, presses the join button and waits for the view that
 * fits the permission: the scanner when granted, the permission view when not. The answers must be
 * in place before the render, because the screen asks for the permission as it opens. The default
 * room check reports the code as in use, so manual joins pass unless a test says otherwise.
 */
async function openJoinScreen(cameraGranted: boolean, roomCheck: RoomCheck = { inUse: true }) {
  mockCamera.read = () => Promise.resolve(cameraGranted);
  // The room check answers as told; every other call never answers, so the
  // joined household's connect attempt stays pending.
  const fetch: HttpFetch = (url) => {
    if (!url.endsWith('/api/sync/check')) return new Promise<Response>(() => {});
    // A rejected fetch is what a lost network looks like to the caller, unlike a reply that says
    // the code is unused.
    if (roomCheck === null) return Promise.reject(new Error('Network request failed'));
    return Promise.resolve(new Response(JSON.stringify(roomCheck), { status: 200 }));
  };
  const phone = createTestPhone({ env: { fetch } });
  render(<Root stores={phone.stores} log={phone.log} wait={() => Promise.resolve()} />);
  // An empty async act lets promises that are already settled run their follow-ups, so the
  // onboarding button is there to press.
  await act(async () => {});
  fireEvent.press(screen.getByTestId('onboarding-join-household'));
  await screen.findByTestId(cameraGranted ? 'join-scanner' : 'join-permission');
  return phone;
}

/**
 * Plays one QR code through the handler of the latest render. It throws when there is no handler,
 * so a scan during a pause fails the test instead of passing silently.
 */
function scan(text: string) {
  const report = mockCamera.report;
  if (!report) throw new Error('the camera is not reporting');
  act(() => report(text));
}

/**
 * The buttons are the third argument of showAlert. No alert at all, or one without buttons, gives
 * an empty list.
 */
const lastAlertButtons = (): AlertButton[] => alert.mock.calls.at(-1)?.[2] ?? [];
/**
 * Cuts the current user down to the three fields a join sets, leaving out the rest of the member,
 * such as the id. Without a current user it passes the empty result through.
 */
const joinedMember = (phone: ReturnType<typeof createTestPhone>) => {
  const me = phone.stores.household.getState().getCurrentUser();
  return me && { name: me.name, avatar: me.avatar, avatarType: me.avatarType };
};

describe('JoinHouseholdScreen views', () => {
  it('says it is asking while the permission is unknown, then shows the permission view', async () => {
    // Keeps the resolve function of the pending permission read, so the test can hold the screen
    // in its asking state and answer later.
    let answer: (granted: boolean) => void = () => {};
    mockCamera.read = () => new Promise((resolve) => (answer = resolve));
    // Set up by hand because openJoinScreen waits for the scanner or the permission view, and
    // neither appears while the answer is pending.
    const phone = createTestPhone({ env: { fetch: () => new Promise<Response>(() => {}) } });
    render(<Root stores={phone.stores} log={phone.log} wait={() => Promise.resolve()} />);
    await act(async () => {});
    fireEvent.press(screen.getByTestId('onboarding-join-household'));
    await screen.findByText('Requesting camera permission...');
    // Opening the screen only reads the permission. The request belongs to the "Grant Camera
    // Access" button.
    expect(mockCamera.request).not.toHaveBeenCalled();
    await act(async () => answer(false));
    expect(screen.getByText('Camera Access Needed')).toBeTruthy();
  });

  it.each([
    [true, 'join-scanner'],
    [false, 'join-permission'],
  ])('"Grant Camera Access" answered %p shows %s', async (granted, view) => {
    await openJoinScreen(false);
    // The read said no, so the screen starts on the permission view, and only this second answer
    // decides where the press leads.
    mockCamera.request.mockResolvedValue(granted);
    await act(async () => fireEvent.press(screen.getByTestId('join-grant-camera')));
    expect(screen.getByTestId(view)).toBeTruthy();
    // A refusal (or no camera at all) says so and points to the way in by hand.
    if (!granted) {
      expect(screen.getByTestId('join-camera-refused')).toHaveTextContent(/Enter Code Manually/);
      expect(screen.getByTestId('join-camera-announcer')).toHaveTextContent(/No camera could be used/);
    }
  });

  it.each(['join-permission-manual-entry', 'join-scanner-manual-entry'])(
    '%s opens the manual view, and its back link returns where it came from',
    async (button) => {
      // The button's name decides the permission: the scanner's button exists only with the camera
      // granted, the other one only without it.
      await openJoinScreen(button === 'join-scanner-manual-entry');
      const from = button === 'join-scanner-manual-entry' ? 'join-scanner' : 'join-permission';
      fireEvent.press(screen.getByTestId(button));
      expect(screen.getByText('Join Manually')).toBeTruthy();
      fireEvent.press(screen.getByTestId('join-manual-back'));
      expect(screen.getByTestId(from)).toBeTruthy();
    },
  );

  it.each(['join-scanner-back', 'join-permission-back'])('%s leaves the screen', async (back) => {
    await openJoinScreen(back === 'join-scanner-back');
    fireEvent.press(screen.getByTestId(back));
    // findBy retries until the onboarding screen is back, since leaving goes through navigation.
    expect(await screen.findByTestId('onboarding-screen')).toBeTruthy();
  });
});

describe('JoinHouseholdScreen scanning', () => {
  it('takes the first report only, and scans again after "Back to Scanner"', async () => {
    await openJoinScreen(true);
    // Kept from before the scan, because the view that follows may leave no handler in
    // mockCamera.report.
    const report = mockCamera.report;
    scan(buildInvitePayload(invite));
    // A second report that was already on its way is dropped.
    act(() => report?.('not ours'));
    // A foreign text would normally raise the "Invalid QR Code" alert, so silence here shows that
    // the second report was not handled.
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByText('Almost There!')).toBeTruthy();
    expect(screen.getByTestId('join-confirm-household')).toHaveTextContent('Casa Nova');

    fireEvent.press(screen.getByTestId('join-back-to-scanner'));
    expect(screen.getByTestId('join-scanner')).toBeTruthy();
    expect(mockCamera.report).toBeDefined();
  });

  it.each([
    ['"OK" of the alert', () => act(() => lastAlertButtons()[0]?.onPress?.())],
    ['"Scan Again"', () => fireEvent.press(screen.getByTestId('join-scan-again'))],
  ])('a foreign code alerts with its first 50 characters; %s resumes scanning', async (_, resume) => {
    await openJoinScreen(true);
    // The address part is 20 characters and the tail 60, 80 in all, so the alert should quote the
    // address and the first 30 x's.
    const foreign = `https://example.com/${'x'.repeat(60)}`;
    scan(foreign);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(
      'Invalid QR Code',
      `Could not read invite code. Try entering it manually.\n\nScanned: ${foreign.slice(0, 50)}...`,
      [expect.objectContaining({ text: 'OK' })],
    );
    // While the scan is in progress the camera reports nothing.
    expect(mockCamera.report).toBeUndefined();
    // The manual entry button is away as well until one of the two ways to resume is used.
    expect(screen.queryByTestId('join-scanner-manual-entry')).toBeNull();

    resume();
    expect(mockCamera.report).toBeDefined();
    expect(screen.getByTestId('join-scanner-manual-entry')).toBeTruthy();
  });

  // Only the name is asked for after a scan. Empty and blank names, a tab included, keep the
  // button off, and "  Sam " is stored as "Sam".
  it.each([
    ['', false],
    ['  \t', false],
    ['  Sam ', true],
  ])('with the name %j, "Join Household" joins: %p', async (name, joins) => {
    const phone = await openJoinScreen(true);
    scan(buildInvitePayload(invite));
    fireEvent.changeText(screen.getByTestId('join-user-name'), name);
    const submit = screen.getByTestId('join-confirm-submit');
    expect(submit).toHaveProp('accessibilityState', expect.objectContaining({ disabled: !joins }));
    // Pressed even when disabled, to prove that the press does nothing and not only that the
    // button looks off.
    fireEvent.press(submit);
    if (!joins) {
      expect(phone.stores.household.getState().household).toBeNull();
      return;
    }
    // The scanned code is joined as it stands, small letters and all.
    expect(phone.stores.household.getState().getPairingData()).toEqual(invite);
    // No avatar was picked, so the first emoji of the list is the default.
    expect(joinedMember(phone)).toEqual({ name: 'Sam', avatar: AVATAR_EMOJIS[0], avatarType: 'emoji' });
    expect(alert).toHaveBeenCalledWith(
      'Joined Household!',
      'Welcome to "Casa Nova"! Data will sync when both devices are online together.',
    );
    expect(await screen.findByTestId('home-household')).toBeTruthy();
  });

  it.each([
    ['  ', false],
    ['Sam', true],
  ])('Enter in the only field, the name %j, joins as the button does: %p', async (name, joins) => {
    const phone = await openJoinScreen(true);
    scan(buildInvitePayload(invite));
    fireEvent.changeText(screen.getByTestId('join-user-name'), name);
    // submitEditing is the event of the keyboard's Enter key, which does not go through the button
    // and so needs its own check for a blank name.
    fireEvent(screen.getByTestId('join-user-name'), 'submitEditing');
    expect(phone.stores.household.getState().household !== null).toBe(joins);
    expect(alert).toHaveBeenCalledTimes(joins ? 1 : 0);
  });
});

describe('JoinHouseholdScreen manual entry', () => {
  // Capitals come first, then the cut to six. "abcdeß" shows the order: it becomes "ABCDESS",
  // seven characters, and is cut to "ABCDES". Cutting first would leave seven.
  it.each([
    ['ab3c', 'AB3C'],
    ['abc123xyz', 'ABC123'],
    ['abcdeß', 'ABCDES'],
  ])('the invite code field turns %j into %j', async (typed, stored) => {
    await openJoinScreen(false);
    fireEvent.press(screen.getByTestId('join-permission-manual-entry'));
    fireEvent.changeText(screen.getByTestId('join-manual-invite-code'), typed);
    expect(screen.getByTestId('join-manual-invite-code')).toHaveProp('value', stored);
  });

  // Each refused row spoils one field and keeps the others good: no name, blank code, code too
  // short, code with a character outside the alphabet, blank household name. The last row has all
  // three right.
  it.each([
    ['', 'k7pq2m', 'Home', false],
    ['Sam', ' ', 'Home', false],
    ['Sam', 'AB', 'Home', false],
    ['Sam', 'QQQQQ1', 'Home', false],
    ['Sam', 'k7pq2m', '   ', false],
    ['Sam', 'k7pq2m', 'Home', true],
  ])(
    'name %j, code %j, household %j: "Join Household" enabled %p',
    async (name, code, household, enabled) => {
      const phone = await openJoinScreen(false);
      fireEvent.press(screen.getByTestId('join-permission-manual-entry'));
      fireEvent.changeText(screen.getByTestId('join-user-name'), name);
      fireEvent.changeText(screen.getByTestId('join-manual-invite-code'), code);
      fireEvent.changeText(screen.getByTestId('join-manual-household-name'), household);
      const submit = screen.getByTestId('join-manual-submit');
      expect(submit).toHaveProp('accessibilityState', expect.objectContaining({ disabled: !enabled }));
      // An async act, because a manual join waits for the room check's answer before the household
      // is set.
      await act(async () => fireEvent.press(submit));
      expect(phone.stores.household.getState().household !== null).toBe(enabled);
      // Six characters outside the invite alphabet say why the button stays off.
      expect(screen.queryByTestId('join-manual-code-hint') !== null).toBe(code === 'QQQQQ1');
    },
  );

  // Fills the form with valid values and submits, so that roomCheck alone decides the outcome. The
  // code goes in as small letters and comes out as "QQQQQQ".
  async function joinByHand(roomCheck: RoomCheck) {
    const phone = await openJoinScreen(false, roomCheck);
    fireEvent.press(screen.getByTestId('join-permission-manual-entry'));
    fireEvent.changeText(screen.getByTestId('join-user-name'), 'Sam');
    fireEvent.changeText(screen.getByTestId('join-manual-invite-code'), 'qqqqqq');
    fireEvent.changeText(screen.getByTestId('join-manual-household-name'), 'Typed name');
    await act(async () => fireEvent.press(screen.getByTestId('join-manual-submit')));
    return phone;
  }

  it('refuses a code no household uses, and stays on the form', async () => {
    const phone = await joinByHand({ inUse: false });
    expect(alert).toHaveBeenCalledWith(
      'Household Not Found',
      "No household uses the code QQQQQQ. Check the code on your partner's phone.",
    );
    expect(phone.stores.household.getState().household).toBeNull();
    // The typed code stays in the field, so it can be corrected rather than entered again.
    expect(screen.getByTestId('join-manual-invite-code')).toHaveProp('value', 'QQQQQQ');
  });

  // Only a clear "not in use" blocks a join. An unreachable service lets it through, but
  // codeChecked stays false in pendingJoin to mark that nobody confirmed the code.
  it.each([
    ['a household uses the code', { inUse: true }, true],
    ['the service is out of reach', null, false],
  ])('joins when %s, and remembers whether the code was checked', async (_, roomCheck, checked) => {
    const phone = await joinByHand(roomCheck);
    expect(alert).toHaveBeenCalledWith('Joined Household!', expect.stringContaining('"Typed name"'));
    expect(phone.stores.sync.getState().pendingJoin).toEqual({ inviteCode: 'QQQQQQ', codeChecked: checked });
  });

  it('joins with the trimmed names and the code in capitals, keeping what was typed across views', async () => {
    const phone = await openJoinScreen(true);
    fireEvent.press(screen.getByTestId('join-scanner-manual-entry'));
    fireEvent.changeText(screen.getByTestId('join-user-name'), ' Sam ');
    fireEvent.press(screen.getByTestId('join-avatar-toggle'));
    fireEvent.press(screen.getByTestId('join-avatar-emoji-4'));
    // Back to the scanner and in again: the name and avatar are still there.
    fireEvent.press(screen.getByTestId('join-manual-back'));
    fireEvent.press(screen.getByTestId('join-scanner-manual-entry'));
    // The field keeps the spaces as typed. Trimming happens at the join, as the stored name "Sam"
    // below shows.
    expect(screen.getByTestId('join-user-name')).toHaveProp('value', ' Sam ');
    fireEvent.changeText(screen.getByTestId('join-manual-invite-code'), 'k7pq2m');
    fireEvent.changeText(screen.getByTestId('join-manual-household-name'), '  Our Home ');
    await act(async () => fireEvent.press(screen.getByTestId('join-manual-submit')));

    // A typed code brings no household id, so one is built from the code in capitals. A scanned
    // invite keeps its own id and its small letters instead.
    expect(phone.stores.household.getState().getPairingData()).toEqual({
      householdId: 'manual-K7PQ2M',
      householdName: 'Our Home',
      inviteCode: 'K7PQ2M',
    });
    // Index 4 matches the emoji pressed before the detour to the scanner, so the choice outlived
    // the manual view.
    expect(joinedMember(phone)).toEqual({ name: 'Sam', avatar: AVATAR_EMOJIS[4], avatarType: 'emoji' });
    expect(alert).toHaveBeenCalledWith(
      'Joined Household!',
      'Welcome to "Our Home"! Data will sync when both devices are online together.',
    );
  });
});
