/*
 * These tests drive the suggestions screen through the stores of a test phone whose network calls
 * go to a scripted service, so a press is followed from the button to the request sent and back to
 * what is drawn. Alerts are replaced by a mock, and its latest call stands for the dialog the user
 * would see. The board must be scripted before rendering, because the screen fetches as soon as it
 * mounts. Later steps change single service handlers to make one action fail.
 */
import type { Suggestion } from '@nuvik/protocol';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithStores } from '../app/testing/render';
import { createOnboardedPhone } from '../app/testing/testStores';
import { showAlert, type AlertButton } from '../platform/alerts';
import { scriptBoard, suggestion } from '../stores/testing/suggestionBoard';
import { createScriptedService } from '../sync/testing/scriptedService';
import { accentText, BUILT_IN_THEMES } from '../theme';
import { SuggestionsScreen } from './SuggestionsScreen';

// Jest lifts this call above the imports, so the screen and the test both receive the same mocked
// showAlert.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), alertQueue: null }));

const alert = jest.mocked(showAlert);
// Recorded calls would otherwise carry over, and the checks for no alert or exactly one alert
// would count those of earlier tests.
beforeEach(() => alert.mockClear());

const { colors } = BUILT_IN_THEMES[0];

type Setup = (me: string) => Suggestion[];

/**
 * Setup is a function because the member's own id is known only once the phone exists, and own
 * votes and authorship are keyed by that id.
 */
async function showBoard(setup: Setup = () => [], { admin = false } = {}) {
  const service = createScriptedService();
  const phone = await createOnboardedPhone({ env: { fetch: service.fetch } });
  if (admin) phone.stores.household.getState().toggleAdminMode();
  const roomId = phone.stores.household.getState().household?.inviteCode ?? '';
  const board = scriptBoard(service, roomId, setup(phone.me.id));
  renderWithStores(<SuggestionsScreen />, phone);
  // The list is in the tree even while it has no rows, so finding it does not prove that the board
  // has come. The wait below asks the store whether loading has ended.
  await screen.findByTestId(board.suggestions.length ? 'suggestions-list' : 'suggestions-empty');
  await waitFor(() => expect(phone.stores.suggestions.getState().isLoading).toBe(false));
  return { ...phone, service, board, roomId };
}

const card = (id: string) => screen.getByTestId(`suggestion-card-${id}`);
/**
 * The pattern allows no further hyphen, so "suggestion-card-late" matches while its parts, such as
 * "suggestion-card-late-up", do not. Suggestion ids used with it must therefore be free of
 * hyphens. The ids come back in drawn order.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^suggestion-card-[^-]+$/)
    .map((c) => c.props.testID.replace('suggestion-card-', ''));
/**
 * The style may be an array, and flattening it gives the colour that wins.
 */
const colorOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;
/** Presses a button of the latest alert, as the user would. */
const answer = async (text: string) => {
  // The buttons are the third argument of showAlert. An alert without them gives an empty list,
  // which ends in the error below rather than in a press that does nothing.
  const buttons: AlertButton[] = alert.mock.lastCall?.[2] ?? [];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no "${text}" in the latest alert`);
  await act(async () => button.onPress?.());
};
/**
 * Title and message only, so that an alert can be compared without its button callbacks.
 */
const lastAlert = () => alert.mock.lastCall?.slice(0, 2);

describe('SuggestionsScreen', () => {
  it('lists by votes, older first among equals, with totals coloured and the own vote highlighted', async () => {
    await showBoard((me) => [
      suggestion({ id: 'late', totalVotes: 3, createdAt: 5, votes: { [me]: 1 } }),
      suggestion({ id: 'down', totalVotes: -1, createdAt: 1, votes: { [me]: -1 } }),
      suggestion({ id: 'early', totalVotes: 3, createdAt: 2 }),
      suggestion({ id: 'zero', totalVotes: 0, createdAt: 3 }),
    ]);
    // "early" and "late" both have 3 votes, so createdAt 2 goes before 5; the totals 0 and -1
    // follow.
    expect(shownIds()).toEqual(['early', 'late', 'zero', 'down']);
    expect([
      colorOf('suggestion-card-late-total'),
      colorOf('suggestion-card-zero-total'),
      colorOf('suggestion-card-down-total'),
    ]).toEqual([accentText(colors, 'success'), colors.textSecondary, accentText(colors, 'error')]);
    expect(screen.getByTestId('suggestion-card-late-up')).toBeSelected();
    expect(screen.getByTestId('suggestion-card-late-down')).not.toBeSelected();
    expect(screen.getByTestId('suggestion-card-down-down')).toBeSelected();
    expect(screen.getByTestId('suggestion-card-early-up')).not.toBeSelected();
    // The pattern stops after the bullet because the date behind it depends on the locale.
    expect(within(card('early')).getByText(/^by Robin • /)).toBeTruthy();
  });

  // Each row holds the admin mode, the buttons expected and those that must be missing. Admin mode
  // replaces the own delete button instead of adding a second one beside it.
  it.each([
    [false, ['mine-delete'], ['theirs-delete', 'mine-admin-delete', 'theirs-admin-delete']],
    [true, ['mine-admin-delete', 'theirs-admin-delete'], ['mine-delete', 'theirs-delete']],
  ])('with admin mode %p shows %p and not %p', async (admin, shown, absent) => {
    await showBoard((me) => [suggestion({ id: 'mine', createdBy: me }), suggestion({ id: 'theirs' })], {
      admin,
    });
    for (const id of shown) expect(screen.getByTestId(`suggestion-card-${id}`)).toBeTruthy();
    for (const id of absent) expect(screen.queryByTestId(`suggestion-card-${id}`)).toBeNull();
  });

  it('sends "+" as 1 again when it is already the own vote, and "-" as -1', async () => {
    const { service } = await showBoard((me) => [suggestion({ id: 'a', votes: { [me]: 1 }, totalVotes: 1 })]);
    fireEvent.press(screen.getByTestId('suggestion-card-a-up'));
    // The first vote has to be on record before the second press, so that the order of the two
    // bodies is certain.
    await waitFor(() => expect(service.sent.filter((r) => r.path.endsWith('/vote'))).toHaveLength(1));
    fireEvent.press(screen.getByTestId('suggestion-card-a-down'));
    // The total of 1 holds the own vote of 1; turning that vote into -1 moves the total by two, to
    // -1.
    await waitFor(() => expect(screen.getByTestId('suggestion-card-a-total')).toHaveTextContent('-1'));
    expect(service.sent.filter((r) => r.path.endsWith('/vote')).map((r) => r.body?.vote)).toEqual([1, -1]);
  });

  it('clears the field after a sent suggestion, keeps it after a refused one and says so', async () => {
    const { service } = await showBoard();
    const field = screen.getByTestId('suggestions-text');
    expect(screen.getByTestId('suggestions-submit')).toBeDisabled();
    fireEvent.changeText(field, '   ');
    expect(screen.getByTestId('suggestions-submit')).toBeDisabled();

    // The board's own handler is kept so that the second attempt can succeed after the forced 500.
    const accept = service.handlers['POST /api/suggestions'];
    service.handlers['POST /api/suggestions'] = () => ({ status: 500 });
    fireEvent.changeText(field, 'Shared calendar');
    fireEvent.press(screen.getByTestId('suggestions-submit'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(lastAlert()?.[0]).toBe('Suggestion Not Sent');
    // The refused text must still be there, as the next press sends it again without any typing.
    expect(screen.getByTestId('suggestions-text').props.value).toBe('Shared calendar');

    service.handlers['POST /api/suggestions'] = accept;
    fireEvent.press(screen.getByTestId('suggestions-submit'));
    await screen.findByText('Shared calendar');
    expect(screen.getByTestId('suggestions-text').props.value).toBe('');
    // Still the one alert from the refusal, so the successful attempt raised none.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('deletes the own suggestion at once, without asking, and tells the service once Undo has gone', async () => {
    const { service, stores } = await showBoard((me) => [
      suggestion({ id: 'mine', createdBy: me }),
      suggestion({ id: 'theirs' }),
    ]);
    fireEvent.press(screen.getByTestId('suggestion-card-mine-delete'));
    await waitFor(() => expect(shownIds()).toEqual(['theirs']));
    expect(alert).not.toHaveBeenCalled();
    // The card has already gone, but the request waits for the undo bar; dismissing the bar below
    // is what lets it out.
    expect(service.sent.some((r) => r.method === 'DELETE')).toBe(false);
    act(() => stores.undo.getState().dismiss());
    await waitFor(() => expect(service.sent.filter((r) => r.method === 'DELETE')).toHaveLength(1));
    expect(shownIds()).toEqual(['theirs']);
  });

  it('asks before an admin deletion and tells a refusal', async () => {
    // Forty characters are more than the dialog quotes, so the message below shows the cut to 30.
    const { service, stores } = await showBoard(() => [suggestion({ id: 'theirs', text: 'x'.repeat(40) })], {
      admin: true,
    });
    fireEvent.press(screen.getByTestId('suggestion-card-theirs-admin-delete'));
    expect(lastAlert()).toEqual([
      'Admin Delete',
      `Force delete "${'x'.repeat(30)}"? This bypasses normal restrictions.`,
    ]);
    await answer('Delete');
    act(() => stores.undo.getState().dismiss());
    // The latest alert is still the question until the service has answered, hence the wait for
    // the title to change.
    await waitFor(() => expect(lastAlert()?.[0]).toBe('Not Allowed'));
    expect(lastAlert()?.[1]).toMatch(/not allowed to delete this suggestion/);
    expect(service.sent.find((r) => r.method === 'DELETE')?.body?.isAdmin).toBe(true);
    // The card was hidden while the deletion was pending, and the refusal brings it back.
    expect(shownIds()).toEqual(['theirs']);
  });

  it('says a failed vote failed', async () => {
    const { service } = await showBoard(() => [suggestion({ id: 'a' })]);
    // Replaced after the board has loaded, so that only the vote meets the 500.
    service.handlers['POST /api/suggestions/a/vote'] = () => ({ status: 500 });
    fireEvent.press(screen.getByTestId('suggestion-card-a-up'));
    await waitFor(() => expect(lastAlert()?.[0]).toBe('Vote Failed'));
  });

  it('shows a failed fetch with its error instead of the empty board, and loads on "Try Again"', async () => {
    // No board is scripted here, which makes the first fetch fail; showBoard would script one and
    // wait for it.
    const service = createScriptedService();
    const phone = await createOnboardedPhone({ env: { fetch: service.fetch } });
    const roomId = phone.stores.household.getState().household?.inviteCode ?? '';
    renderWithStores(<SuggestionsScreen />, phone);
    const failure = await screen.findByTestId('suggestions-load-error');
    expect(within(failure).getByText('Failed to fetch suggestions')).toBeTruthy();
    expect(screen.queryByTestId('suggestions-empty')).toBeNull();

    // From here on the service has a board to give, so the retry can succeed.
    scriptBoard(service, roomId, [suggestion({ id: 'a' })]);
    fireEvent.press(screen.getByTestId('suggestions-retry'));
    await screen.findByTestId('suggestion-card-a');
    expect(screen.queryByTestId('suggestions-load-error')).toBeNull();
  });
});
