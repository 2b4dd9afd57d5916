import { act, fireEvent, render, screen } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { Root } from '../app/Root';
import { renderWithStores } from '../app/testing/render';
import { createOnboardedPhone, createTestPhone } from '../app/testing/testStores';
import { showAlert } from '../platform/alerts';
import { shareMessage } from '../platform/share';
import { InvitePartnerScreen } from './InvitePartnerScreen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), alertQueue: null }));
jest.mock('../platform/share', () => ({ shareMessage: jest.fn() }));

const alert = jest.mocked(showAlert);
const share = jest.mocked(shareMessage);

beforeEach(() => {
  alert.mockClear();
  share.mockReset();
});

async function openInvite() {
  const phone = await createOnboardedPhone();
  phone.stores.household.getState().updateHousehold({ name: 'Casa "Nova"' });
  renderWithStores(<InvitePartnerScreen />, phone);
  return phone.stores.household.getState().getPairingData();
}

describe('InvitePartnerScreen', () => {
  it('encodes the pairing data as the invite payload and lists the details', async () => {
    const pairing = await openInvite();
    const qr = screen.UNSAFE_getByType(QRCode);
    expect(qr.props.value).toBe(
      `{"householdId":"${pairing?.householdId}","householdName":"Casa \\"Nova\\"","inviteCode":"${pairing?.inviteCode}"}`,
    );
    expect(screen.getByTestId('invite-detail-id')).toHaveProp('selectable', true);
    expect(screen.getByTestId('invite-qr-code')).toHaveTextContent(`Invite Code: ${pairing?.inviteCode}`);
  });

  it('says so when there is no household to invite to', () => {
    renderWithStores(<InvitePartnerScreen />, createTestPhone());
    expect(screen.getByText('Unable to generate invite code. Please try again.')).toBeTruthy();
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
    expect(alert).toHaveBeenCalledTimes(alerts);
  });

  it('logs a share sheet failure and shows nothing', async () => {
    await openInvite();
    const failure = new Error('dismissed');
    share.mockRejectedValue(failure);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => fireEvent.press(screen.getByTestId('invite-share')));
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
    const partner = { ...me, id: 'partner', name: 'Sam', isCurrentUser: false };
    act(() => phone.stores.household.getState().setMembers([me, partner]));
    expect(screen.getByRole('header', { name: 'Sam joined!' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('invite-joined-home'));
    await screen.findByTestId('home-screen');
    expect(screen.queryByTestId('invite-screen')).toBeNull();
  });
});
