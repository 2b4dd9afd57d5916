/*
 * Covers both sides of letting a phone into a household: the prompt that asks a member about a
 * waiting phone, and the sheet that shows the recovery code. Each test starts from an onboarded
 * phone, renders the piece under test, and then changes the sync store inside act, so what is
 * checked is the reaction to a store change. Alerts and the clipboard are mocks; answers are given
 * by calling the handlers of the recorded buttons.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithStores } from '../../app/testing/render';
import { createOnboardedPhone } from '../../app/testing/testStores';
import { showAlert, type AlertButton } from '../../platform/alerts';
import { copyText } from '../../platform/clipboard';
import { RecoveryCodeSheet } from './RecoveryCodeSheet';
import { useJoinRequestPrompt } from './useJoinRequestPrompt';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), alertQueue: null }));
jest.mock('../../platform/clipboard', () => ({ copyText: jest.fn() }));

const alert = jest.mocked(showAlert);
const copy = jest.mocked(copyText);

// Clearing the alert calls makes index 0 the current test's first alert. The clipboard mock is
// reset instead, because tests give it a result that must not carry over to the next one.
beforeEach(() => {
  alert.mockClear();
  copy.mockReset();
});

/**
 * A hook needs a component to run in; this one draws nothing, as the question goes out through
 * showAlert.
 */
function Prompt() {
  useJoinRequestPrompt();
  return null;
}

const request = (id: string, memberId: string) => ({ id, memberId, createdAt: 1, expiresAt: 2 });
/**
 * The buttons are showAlert's third argument. A call that never happened gives an empty list, so
 * pressing one of its buttons fails the test.
 */
const buttons = (call = 0): AlertButton[] => alert.mock.calls[call]?.[2] ?? [];

describe('the prompt for a new phone that waits to join', () => {
  it.each([
    [
      "the partner's member",
      false,
      "Allow it only if Sam asked for it: it becomes Sam's, and Sam's current phone is no longer connected.",
    ],
    [
      "this phone's own member",
      true,
      'Allow it only if it is your new phone: it becomes yours, and this phone is no longer connected.',
    ],
  ])('asks once about %s, and sends what is chosen', async (_, mine, message) => {
    const phone = await createOnboardedPhone();
    // Whose member the request names decides the wording: for this phone's own member, the phone
    // being asked is the one that loses its connection.
    const sam = mine ? phone.me : phone.partner;
    const answer = jest.fn(() => Promise.resolve('ok' as const));
    phone.stores.sync.setState({ answerJoinRequest: answer });
    renderWithStores(<Prompt />, phone);
    act(() => phone.stores.sync.setState({ joinRequests: [request('req-1', sam.id)] }));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(`${sam.name}'s new phone wants to join as ${sam.name}`, message, [
      expect.objectContaining({ text: 'Refuse', style: 'cancel' }),
      expect.objectContaining({ text: 'Allow' }),
    ]);
    // Shown: the next replies listing it ask nothing more, nor does a change of the members.
    phone.stores.household.getState().updateMember(phone.me.id, { avatar: 'B' });
    // The request leaves the list as soon as it is shown, before any answer.
    expect(phone.stores.sync.getState().joinRequests).toEqual([]);
    expect(alert).toHaveBeenCalledTimes(1);
    // Allow still sends 'req-1' with true although the list is already empty, so the answer cannot
    // depend on finding the request there.
    await act(async () => buttons()[1].onPress?.());
    expect(answer).toHaveBeenCalledWith('req-1', true);
  });

  it('waits with a request for a member it does not know yet, and asks the others meanwhile', async () => {
    const phone = await createOnboardedPhone();
    renderWithStores(<Prompt />, phone);
    // No member has the id 'm-kim' yet, so req-1 has to wait without holding up req-2 behind it.
    act(() =>
      phone.stores.sync.setState({
        joinRequests: [request('req-1', 'm-kim'), request('req-2', phone.partner.id)],
      }),
    );
    expect(alert.mock.calls.map((call) => call[0])).toEqual(["Sam's new phone wants to join as Sam"]);
    act(() =>
      phone.stores.household
        .getState()
        .setMembers([
          ...(phone.stores.household.getState().household?.members ?? []),
          { ...phone.partner, id: 'm-kim', name: 'Kim' },
        ]),
    );
    // Comparing the whole list of titles also proves that Sam's question was not asked a second
    // time when the members changed.
    expect(alert.mock.calls.map((call) => call[0])).toEqual([
      "Sam's new phone wants to join as Sam",
      "Kim's new phone wants to join as Kim",
    ]);
  });

  it.each([
    ['gone', 'Request Ended'],
    ['offline', 'Answer Not Sent'],
    ['failed', 'Answer Not Sent'],
  ] as const)('says so when the answer ends %s', async (outcome, title) => {
    const phone = await createOnboardedPhone();
    phone.stores.sync.setState({ answerJoinRequest: () => Promise.resolve(outcome) });
    renderWithStores(<Prompt />, phone);
    act(() => phone.stores.sync.setState({ joinRequests: [request('req-1', phone.partner.id)] }));
    // Refuse is the first button. The async act lets the answer's promise settle, so the notice is
    // the last alert by the time it is checked.
    await act(async () => buttons()[0].onPress?.());
    expect(alert).toHaveBeenLastCalledWith(title, expect.any(String));
  });
});

describe('the recovery code sheet', () => {
  // Sixteen characters show as four groups, but the clipboard must get them without the spaces.
  it('shows the code in groups, copies it whole, and is forgotten with Done', async () => {
    const phone = await createOnboardedPhone();
    copy.mockResolvedValue(true);
    renderWithStores(<RecoveryCodeSheet />, phone);
    expect(screen.queryByTestId('recovery-code-sheet')).toBeNull();
    act(() => phone.stores.sync.setState({ recoveryCode: 'ABCDEFGHJKLMNPQR' }));
    expect(screen.getByText('Your Recovery Code')).toBeTruthy();
    expect(screen.getByTestId('recovery-code-value')).toHaveTextContent('ABCD EFGH JKLM NPQR');
    // The copy's outcome arrives through a promise, so the press is awaited before the announcer
    // is read.
    await act(async () => fireEvent.press(screen.getByTestId('recovery-code-copy')));
    expect(copy).toHaveBeenCalledWith('ABCDEFGHJKLMNPQR');
    expect(screen.getByTestId('recovery-code-announcer')).toHaveTextContent('Recovery code copied');
    fireEvent.press(screen.getByTestId('recovery-code-done'));
    // Done clears the code in the store itself, and the sheet closes because its visibility
    // follows that value.
    expect(phone.stores.sync.getState().recoveryCode).toBeNull();
    expect(screen.queryByTestId('recovery-code-value')).toBeNull();
  });

  it('says when the clipboard refused the code', async () => {
    const phone = await createOnboardedPhone();
    // A refused copy is a promise resolving to false, not a rejection.
    copy.mockResolvedValue(false);
    renderWithStores(<RecoveryCodeSheet />, phone);
    act(() => phone.stores.sync.setState({ recoveryCode: 'ABCDEFGHJKLMNPQR' }));
    await act(async () => fireEvent.press(screen.getByTestId('recovery-code-copy')));
    expect(screen.getByTestId('recovery-code-status')).toHaveTextContent('Could not copy the code');
  });
});
