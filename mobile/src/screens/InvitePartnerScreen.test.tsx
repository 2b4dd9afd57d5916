/*
 * Tests the invite screen against a scripted sync service, with the alert and share modules
 * replaced by mocks. Most tests go through openInvite, which creates a household, connects it and
 * draws the screen alone; the joining test draws the whole app, because it has to navigate. What
 * the screen shows is compared with the pairing data held in the store. Phones that were connected
 * are gathered in a shared list and disconnected after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { Root } from '../app/Root';
import { renderWithStores } from '../app/testing/render';
import { createTestPhone } from '../app/testing/testStores';
import { createScriptedService, SCRIPTED_ROOM } from '../sync/testing/scriptedService';
import { showAlert } from '../platform/alerts';
import { shareMessage } from '../platform/share';
import { InvitePartnerScreen } from './InvitePartnerScreen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The factory replaces the whole module, so `alertQueue` has to be given as well for code that
// imports it.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), alertQueue: null }));
jest.mock('../platform/share', () => ({ shareMessage: jest.fn() }));

const alert = jest.mocked(showAlert);
const share = jest.mocked(shareMessage);

/**
 * Holds the sync state of each phone opened by openInvite. The cleanup empties it with splice, so
 * no phone is disconnected a second time after a later test.
 */
const connected: { disconnect(): void }[] = [];

beforeEach(() => {
  alert.mockClear();
  // A reset also drops the outcome a test has set, where a clear forgets only the calls. The alert
  // mock is never given an outcome, so clearing is enough for it.
  share.mockReset();
});
// Their poll timers would keep the test process alive.
afterEach(() => connected.splice(0).forEach((sync) => sync.disconnect()));

/** The invite screen of a phone whose household has its room on a (scripted) service. */
async function openInvite(service = createScriptedService(), options: { later?: boolean } = {}) {
  const phone = createTestPhone({ env: { fetch: service.fetch } });
  await phone.stores.restored;
  // The quotes in the name are there to show that the QR payload escapes them.
  phone.stores.household.getState().createHousehold('Casa "Nova"', 'Alex', 'A', 'emoji');
  // Awaited before the screen is drawn, so that the household already has its room and code when
  // the screen first asks for them.
  await phone.stores.sync.getState().connect();
  connected.push(phone.stores.sync.getState());
  // Opened on a later day: the code issued with the room is no longer known to be live.
  if (options.later) phone.stores.sync.setState({ invite: null });
  renderWithStores(<InvitePartnerScreen />, phone);
  await act(async () => {});
  // Read after the screen has settled, so tests compare with the code the store holds by then.
  return phone.stores.household.getState().getPairingData();
}

describe('InvitePartnerScreen', () => {
  it('encodes the pairing data as the invite payload and lists the details', async () => {
    const pairing = await openInvite();
    const qr = screen.UNSAFE_getByType(QRCode);
    // Spelled out as text and not built with JSON.stringify, so a change in the order of the keys
    // or in the escaping makes the test fail.
    expect(qr.props.value).toBe(
      `{"householdId":"${pairing?.householdId}","householdName":"Casa \\"Nova\\"","inviteCode":"${pairing?.inviteCode}"}`,
    );
    expect(screen.getByTestId('invite-detail-id')).toHaveProp('selectable', true);
    expect(screen.getByTestId('invite-qr-code')).toHaveTextContent(`Invite Code: ${pairing?.inviteCode}`);
  });

  it('shows only a code the service has just confirmed, with its expiry, and makes a new one on "New Code"', async () => {
    // Shared with the route below: a renewal changes it, and later requests without `renew` go on
    // answering the new code.
    let code = SCRIPTED_ROOM.inviteCode;
    const service = createScriptedService({
      'POST /api/sync/invite': ({ body }) => {
        if (body?.renew === true) code = 'NEW234';
        // Months count from 0 in the Date constructor, so 11 is December.
        return { body: { inviteCode: code, expiresAt: new Date(2026, 11, 31).getTime() } };
      },
    });
    await openInvite(service);
    expect(screen.getByTestId('invite-qr-code')).toHaveTextContent(
      `Invite Code: ${SCRIPTED_ROOM.inviteCode}`,
    );
    expect(screen.getByTestId('invite-expiry')).toHaveTextContent('Valid until December 31, 2026');
    await act(async () => fireEvent.press(screen.getByTestId('invite-new-code')));
    expect(screen.getByTestId('invite-detail-code')).toHaveTextContent('NEW234');
    // Exactly one request asked for renewal: opening the screen must confirm the existing code and
    // not replace it.
    expect(service.sent.filter((r) => r.body?.renew === true)).toHaveLength(1);
  });

  it.each([
    ['there is no household to invite to', null, 'Invite codes come from the sync server'],
    ['the service cannot be reached', 'offline', 'Invite codes come from the sync server'],
    ['the service refuses', 'refuses', 'Unable to generate invite code. Please try again.'],
  ] as const)('says so, with "Try Again", when %s', async (_, kind, message) => {
    if (kind === null) renderWithStores(<InvitePartnerScreen />, createTestPhone());
    else
      await openInvite(
        createScriptedService({
          'POST /api/sync/invite': () => {
            // Throwing stands for a request that never got through, while the 500 below is an
            // answer that refuses. The screen words the two differently.
            if (kind === 'offline') throw new Error('offline');
            return { status: 500 };
          },
        }),
        { later: true },
      );
    await act(async () => {});
    // A partial match, because the offline message goes on with advice about connecting the phone.
    expect(screen.getByTestId('invite-status')).toHaveTextContent(message, { exact: false });
    expect(screen.getByTestId('invite-retry')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(QRCode)).toBeNull();
  });

  it.each([
    ['shared', 0],
    ['copied', 1],
  ] as const)('"Share Details" sends the invite message; %s, it alerts %d times', async (outcome, alerts) => {
    const pairing = await openInvite();
    share.mockResolvedValue(outcome);
    await act(async () => fireEvent.press(screen.getByTestId('invite-share')));
    expect(share).toHaveBeenCalledWith(
      `Join my NUVIK! household!\n\nHousehold Name: Casa "Nova"\nHousehold ID: ${pairing?.householdId}\nInvite Code: ${pairing?.inviteCode}`,
    );
    // A finished share needs no notice, but a copy to the clipboard would otherwise go unseen.
    expect(alert).toHaveBeenCalledTimes(alerts);
  });

  it('logs a share sheet failure and shows nothing', async () => {
    await openInvite();
    const failure = new Error('dismissed');
    share.mockRejectedValue(failure);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => fireEvent.press(screen.getByTestId('invite-share')));
    // The failure ends in the log: the user gets no alert for it.
    expect(logged).toHaveBeenCalledWith('Share error:', failure);
    expect(alert).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  it('notices the partner joining while it is open, and leads back to Home', async () => {
    // A service that never answers: the connection stays out of the way.
    const phone = createTestPhone({ env: { fetch: () => new Promise<Response>(() => {}) } });
    await phone.stores.restored;
    phone.stores.household.getState().createHousehold('Home', 'Alex', 'A', 'emoji');
    render(<Root stores={phone.stores} log={phone.log} wait={() => Promise.resolve()} />);
    await act(async () => {});
    fireEvent.press(screen.getByTestId('home-invite-partner'));
    await screen.findByTestId('invite-screen');
    expect(screen.queryByTestId('invite-joined')).toBeNull();

    const me = phone.stores.household.getState().getCurrentUser();
    if (!me) throw new Error('no member');
    // Copies my own member and changes the id. The id is what makes the screen see someone new, as
    // it remembers the ids present when it opened.
    const partner = { ...me, id: 'partner', name: 'Sam', isCurrentUser: false };
    act(() => phone.stores.household.getState().setMembers([me, partner]));
    // The service never answers here, so no code is confirmed and the notice appears above the
    // status text instead of above a QR code.
    expect(screen.getByRole('heading', { name: 'Sam joined!' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('invite-joined-home'));
    await screen.findByTestId('home-screen');
    // Going back has to remove the invite screen, not put Home on top of it.
    expect(screen.queryByTestId('invite-screen')).toBeNull();
  });
});
