/*
 * Checks which screens an address opens, with and without a household, and which address a screen
 * is written as. Parsing goes through the linking options as the navigator would use them, so the
 * parents put beneath a screen and the handling of the other set's addresses are covered too.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { webLinking } from './linking';

/** The route names of the stack an address opens, a tab shown as "MainTabs/Tab". */
function stack(onboarded: boolean, path: string): string[] | undefined {
  // The parser is optional in the options type, hence the library's own as the default.
  const { getStateFromPath: parse = getStateFromPath, config } = webLinking(onboarded);
  return parse(path, config)?.routes.map((r) =>
    r.state ? `${r.name}/${r.state.routes.at(-1)?.name}` : r.name,
  );
}

describe('webLinking', () => {
  // The rows for /chores/c1 and /chores/edit guard an overlap: "edit" must not be read as a
  // choreId. Without an id, ChoreEdit sits directly on Home; with c1 it sits on that chore's
  // ChoreDetail.
  it.each([
    ['/', ['MainTabs/Home']],
    ['/chores', ['MainTabs/Chores']],
    ['/score', ['MainTabs/Score']],
    ['/chores/c1', ['MainTabs/Home', 'ChoreDetail']],
    ['/chores/edit', ['MainTabs/Home', 'ChoreEdit']],
    ['/chores/c1/edit', ['MainTabs/Home', 'ChoreDetail', 'ChoreEdit']],
    ['/shopping/l1', ['MainTabs/Shopping', 'ShoppingListDetail']],
    ['/settings', ['MainTabs/Home', 'Settings']],
    ['/settings/categories', ['MainTabs/Home', 'Settings', 'CategoryManagement']],
    ['/invite', ['MainTabs/Home', 'InvitePartner']],
    // Unknown: "Page not found" above Home; the welcome set's own: no state, so the navigator starts at Home.
    ['/no/such/page', ['MainTabs/Home', 'NotFound']],
    ['/settings/nothing', ['MainTabs/Home', 'NotFound']],
    ['/join', undefined],
  ])('with a household, %s opens %j', (path, names) => {
    expect(stack(true, path)).toEqual(names);
  });

  it.each([
    ['/join', ['Onboarding', 'JoinHousehold']],
    ['/create-household', ['Onboarding', 'CreateHousehold']],
    ['/chores/c1', undefined],
    ['/no/such/page', ['Onboarding', 'NotFound']],
  ])('without a household, %s opens %j', (path, names) => {
    // For /chores/c1 the welcome set finds only its catch-all, but the household set knows the
    // address, so the result is undefined rather than NotFound.
    expect(stack(false, path)).toEqual(names);
  });

  it('writes the address of a screen with its parameters', () => {
    const { config } = webLinking(true);
    // The index points at the last route because the address is written from the focused one.
    const path = (routes: { name: string; params?: object }[]) =>
      getPathFromState({ index: routes.length - 1, routes }, config);
    expect(path([{ name: 'MainTabs' }, { name: 'ChoreDetail', params: { choreId: 'a b' } }])).toBe(
      '/chores/a%20b',
    );
    expect(path([{ name: 'MainTabs' }, { name: 'ChoreEdit', params: { choreId: 'c1' } }])).toBe(
      '/chores/c1/edit',
    );
    expect(path([{ name: 'MainTabs' }, { name: 'ShoppingListDetail', params: { listId: 'l1' } }])).toBe(
      '/shopping/l1',
    );
  });
});
