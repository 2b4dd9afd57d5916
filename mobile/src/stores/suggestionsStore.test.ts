/*
 * Runs the suggestions store against a scripted service and checks three things: the requests it
 * sends, the list it shows and the failure it records. Most cases start from a phone whose room
 * already has a board, then replace single handlers to make a request fail. Failures surface in
 * two ways: a failed fetch sets `error` and `fetchFailed`, while a failed vote or deletion leaves
 * `error` null and is read through getLastFailure. A failed add does both, setting `error` and
 * recording its reason.
 */
import { createOnboardedPhone, createTestPhone } from '../app/testing/testStores';
import type { HttpFetch } from '../platform/http/types';
import { createManualTimers } from '../platform/testing/manualTimers';
import { createScriptedService, SCRIPTED_ROOM } from '../sync/testing/scriptedService';
import type { SuggestionFailure } from './suggestionsStore';
import { sortSuggestions } from './suggestionsStore';
import { deleteNow, scriptBoard, suggestion } from './testing/suggestionBoard';

/**
 * Onboards a phone, then scripts a board for its room with one suggestion, 'a', unless the test
 * passes others. `store` is a function because a state snapshot goes stale after the next change;
 * calling it reads the current one.
 */
async function phoneOnBoard(initial = [suggestion({ id: 'a' })]) {
  const service = createScriptedService();
  const phone = await createOnboardedPhone({
    env: { fetch: service.fetch, defaultServerUrl: 'http://sync.test' },
  });
  // The invite code doubles as the room id in the service's paths.
  const roomId = phone.stores.household.getState().household?.inviteCode ?? '';
  const board = scriptBoard(service, roomId, initial);
  // Drops the onboarding requests, so that `service.sent` starts with the test's own and sent[0]
  // is the first of them.
  service.clear();
  return { ...phone, service, board, roomId, store: () => phone.stores.suggestions.getState() };
}

describe('SuggestionsStore', () => {
  it('sorts by votes, older first among equals', () => {
    const shown = sortSuggestions([
      suggestion({ id: 'late', totalVotes: 3, createdAt: 5 }),
      suggestion({ id: 'down', totalVotes: -1, createdAt: 1 }),
      suggestion({ id: 'early', totalVotes: 3, createdAt: 2 }),
    ]);
    // The two with 3 votes are ordered by createdAt, 2 before 5; 'down' is the oldest of all but
    // its -1 puts it last.
    expect(shown.map((s) => s.id)).toEqual(['early', 'late', 'down']);
  });

  it('without a household sets "No household" and sends nothing', async () => {
    const service = createScriptedService();
    const { stores } = createTestPhone({ env: { fetch: service.fetch } });
    await stores.suggestions.getState().fetchSuggestions();
    expect(stores.suggestions.getState()).toMatchObject({ error: 'No household', fetchFailed: true });
    expect(service.sent).toEqual([]);
  });

  it('keeps the old list through a failed fetch and clears the failure on the next good one', async () => {
    const { store, service, roomId, log } = await phoneOnBoard();
    await store().fetchSuggestions();
    expect(store().suggestions.map((s) => s.id)).toEqual(['a']);

    // Kept so that the same board can answer again after the failure.
    const good = service.handlers[`GET /api/suggestions/${roomId}`];
    service.handlers[`GET /api/suggestions/${roomId}`] = () => ({ status: 500 });
    await store().fetchSuggestions();
    expect(store()).toMatchObject({
      error: 'Failed to fetch suggestions',
      fetchFailed: true,
      isLoading: false,
    });
    expect(store().suggestions.map((s) => s.id)).toEqual(['a']);
    expect(log.error).toHaveBeenCalledWith('[Suggestions] Fetch error:', expect.any(Error));

    service.handlers[`GET /api/suggestions/${roomId}`] = good;
    await store().fetchSuggestions();
    expect(store()).toMatchObject({ error: null, fetchFailed: false });
  });

  it('talks to the household’s own service alone, with its secret; the update check asks the app’s', async () => {
    const service = createScriptedService({
      'GET /api/version': () => ({ body: { version: '1.0.0', versionCode: 1 } }),
    });
    const calls: { to: string; authorization?: string }[] = [];
    // Wraps the scripted service to note the origin and the Authorization header of each call,
    // which the entries of `service.sent` do not show.
    const fetch: HttpFetch = (input, init) => {
      const { origin, pathname } = new URL(input);
      calls.push({
        to: `${init?.method ?? 'GET'} ${origin}${pathname}`,
        authorization: init?.headers?.Authorization,
      });
      return service.fetch(input, init);
    };
    const { stores } = createTestPhone({
      env: { fetch, defaultServerUrl: 'https://default.test', timers: createManualTimers() },
    });
    await stores.restored;
    stores.household.getState().createHousehold('Home', 'Alex', 'A', 'emoji');
    // Set before connecting, so that the room and its device secret come from this address and not
    // from the default one.
    expect(await stores.sync.getState().changeServerUrl('https://home.test')).toBe('saved');
    await stores.sync.getState().connect();
    scriptBoard(service, SCRIPTED_ROOM.roomId, [suggestion({ id: 'a' })]);
    // Forgets the calls made while connecting; only those of the suggestions count below.
    calls.splice(0);

    // One snapshot is enough here, since only its methods are used and none of its data.
    const store = stores.suggestions.getState();
    await store.fetchSuggestions();
    expect(await store.addSuggestion('Dark mode')).toBe(true);
    expect(await store.vote('a', 1)).toBe(true);
    // The board refuses this deletion, but the request still goes out and appears in the list
    // below.
    expect(await deleteNow(stores, 'a')).toBe(false);
    const home = 'https://home.test/api/suggestions';
    const secret = `Bearer ${SCRIPTED_ROOM.deviceSecret}`;
    // The second and third GET are the refetches after the add and the vote. None follows the
    // refused DELETE.
    expect(calls.filter((c) => c.to.includes('/api/suggestions'))).toEqual(
      [
        `GET ${home}/${SCRIPTED_ROOM.roomId}`,
        `POST ${home}`,
        `GET ${home}/${SCRIPTED_ROOM.roomId}`,
        `POST ${home}/a/vote`,
        `GET ${home}/${SCRIPTED_ROOM.roomId}`,
        `DELETE ${home}/a`,
      ].map((to) => ({ to, authorization: secret })),
    );
    expect(calls.filter((c) => !c.to.includes('https://home.test/'))).toEqual([]);

    calls.splice(0);
    await stores.update.getState().checkForUpdate();
    // The update check goes to the default address without a header, so the room's secret stays
    // with the household's own service.
    expect(calls).toEqual([{ to: 'GET https://default.test/api/version', authorization: undefined }]);
  });

  it('sends a trimmed suggestion with the member, then shows the new list', async () => {
    const { store, service, roomId, me } = await phoneOnBoard([]);
    expect(await store().addSuggestion('  Dark mode for the widget \n')).toBe(true);
    // The text is trimmed at both ends, the line break included, and the new list comes from a
    // second request rather than from the add's answer.
    expect(service.sent).toEqual([
      {
        method: 'POST',
        path: '/api/suggestions',
        body: { roomId, userId: me.id, userName: 'Alex', text: 'Dark mode for the widget' },
      },
      { method: 'GET', path: `/api/suggestions/${roomId}`, body: undefined },
    ]);
    expect(store().suggestions.map((s) => s.text)).toEqual(['Dark mode for the widget']);
  });

  it('records a refused add like the fetch error, and why it failed', async () => {
    const { store, service, log } = await phoneOnBoard();
    service.handlers['POST /api/suggestions'] = () => ({ status: 429 });
    expect(await store().addSuggestion('Again')).toBe(false);
    expect(store().error).toBe('Failed to add suggestion');
    // A 429 gets no reason of its own; it counts as 'failed'.
    expect(store().getLastFailure()).toEqual({ action: 'add', reason: 'failed' });
    expect(log.error).toHaveBeenCalledWith('[Suggestions] Add error:', expect.any(Error));
  });

  it('votes with the member and refetches', async () => {
    const { store, service, roomId, me } = await phoneOnBoard();
    expect(await store().vote('a', 1)).toBe(true);
    expect(service.sent[0]).toEqual({
      method: 'POST',
      path: '/api/suggestions/a/vote',
      body: { roomId, userId: me.id, vote: 1 },
    });
    expect(store().suggestions[0]).toMatchObject({ totalVotes: 1, votes: { [me.id]: 1 } });
    expect(store().getLastFailure()).toBeNull();
  });

  it('hides a deleted suggestion at once, also from a refetch; Undo brings it back and the service hears nothing', async () => {
    const { store, service, stores } = await phoneOnBoard();
    await store().fetchSuggestions();
    // Not awaited here: the promise settles once the undo further down has been taken.
    const deleted = store().deleteSuggestion('a');
    expect(store().suggestions).toEqual([]);
    // The service still has 'a', as no deletion has been sent, so the store itself must keep it
    // out of the fetched list.
    await store().fetchSuggestions();
    expect(store().suggestions).toEqual([]);
    stores.undo.getState().undo();
    // An undone deletion gives true, so the caller does not report it as a failure.
    expect(await deleted).toBe(true);
    expect(store().suggestions.map((s) => s.id)).toEqual(['a']);
    expect(service.sent.some((r) => r.method === 'DELETE')).toBe(false);
  });

  it('sends the admin switch with a deletion; the service decides', async () => {
    const { store, service, roomId, me, stores } = await phoneOnBoard();
    // Flips the switch from its initial false, which is where `isAdmin: true` in the request comes
    // from.
    stores.household.getState().toggleAdminMode();
    expect(await deleteNow(stores, 'a')).toBe(false);
    expect(service.sent[0]).toEqual({
      method: 'DELETE',
      path: '/api/suggestions/a',
      body: { roomId, userId: me.id, isAdmin: true },
    });
    expect(store().getLastFailure()).toEqual({ action: 'delete', reason: 'refused' });
  });

  // Each row gives the action, the service's answer, the expected reason and whether the list is
  // fetched again. Only a 404 refetches, because it shows that the list on the phone is out of
  // date.
  it.each<[string, 'vote' | 'delete', number | 'network', SuggestionFailure['reason'], boolean]>([
    ['a refused deletion', 'delete', 403, 'refused', false],
    ['a deletion of a suggestion gone meanwhile', 'delete', 404, 'missing', true],
    ['a deletion the service failed', 'delete', 500, 'failed', false],
    ['a vote on a suggestion gone meanwhile', 'vote', 404, 'missing', true],
    ['a vote lost on the network', 'vote', 'network', 'failed', false],
    ['a rate-limited vote', 'vote', 429, 'failed', false],
  ])('%s gives false and says why', async (_, action, status, reason, refetched) => {
    const { store, service, log, stores } = await phoneOnBoard();
    const path = action === 'vote' ? 'POST /api/suggestions/a/vote' : 'DELETE /api/suggestions/a';
    // A lost network rejects the call as fetch does, with no status at all; a number is an
    // ordinary answer with that status.
    service.handlers[path] = () =>
      status === 'network' ? Promise.reject(new TypeError('Failed to fetch')) : { status };
    const result = action === 'vote' ? await store().vote('a', -1) : await deleteNow(stores, 'a');
    expect(result).toBe(false);
    expect(store().getLastFailure()).toEqual({ action, reason });
    // Nothing was fetched earlier in this test, so a GET here can only be the refetch after the
    // failure.
    expect(service.sent.some((r) => r.method === 'GET')).toBe(refetched);
    expect(store().error).toBeNull();
    expect(log.error).toHaveBeenCalledWith(
      action === 'vote' ? '[Suggestions] Vote error:' : '[Suggestions] Delete error:',
      expect.any(Error),
    );
  });
});
