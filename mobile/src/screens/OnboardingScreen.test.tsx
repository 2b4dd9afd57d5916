/*
 * Tests importing a household file from the welcome screen, with the file picker and the alerts
 * replaced. The files are real exports made on a second test phone, some of them damaged on
 * purpose, so they follow the export format as it changes. A refused file must leave the phone
 * without a household, while an accepted one opens a sheet that asks which member this is before
 * anything is stored.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Root } from '../app/Root';
import { createOnboardedPhone, createTestPhone } from '../app/testing/testStores';
import { BACKUP_MAX_BYTES } from '../model/householdBackup';
import { showAlert } from '../platform/alerts';
import { pickTextFile, type PickedFile } from '../platform/files';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), alertQueue: null }));
// The factory stands in for the whole module, so saveFile is listed although no test here calls
// it.
jest.mock('../platform/files', () => ({ saveFile: jest.fn(), pickTextFile: jest.fn() }));

const alert = jest.mocked(showAlert);
const pick = jest.mocked(pickTextFile);

// mockReset also drops the file the picker was told to return, so it cannot carry over into the
// next test.
beforeEach(() => {
  alert.mockClear();
  pick.mockReset();
});

/**
 * The size defaults to the length of the text; an explicit null stays null, as the default applies
 * only to undefined.
 */
const picked = (text: string, size: number | null = text.length): PickedFile => ({
  name: 'household.json',
  size,
  readText: () => Promise.resolve(text),
});

/** The export of a household of Alex and Sam with one chore and one list. */
async function exportText() {
  // A phone of its own, so making the file leaves the importing phone's stores untouched.
  const { stores } = await createOnboardedPhone();
  stores.chores.getState().addChore({ title: 'Dishes', points: 4 });
  stores.shopping.getState().addList('Groceries');
  const file = stores.household.getState().getHouseholdExport();
  if (!file) throw new Error('nothing exported');
  return file.text;
}

/** The welcome screen of a phone without a household; an imported household does not connect. */
async function welcome() {
  const phone = createTestPhone();
  // Replaced before rendering, so that no connect attempt can start first.
  jest.spyOn(phone.stores.sync.getState(), 'connect').mockResolvedValue();
  render(<Root stores={phone.stores} log={phone.log} wait={() => Promise.resolve()} />);
  await act(async () => {});
  return phone;
}

/**
 * Pressing inside an async act lets the picking and reading finish before the test goes on. A null
 * file stands for a picker closed without a choice.
 */
const importFile = (file: PickedFile | null) =>
  act(async () => {
    pick.mockResolvedValue(file);
    fireEvent.press(screen.getByTestId('onboarding-import-data'));
  });

describe('Import Data on the welcome screen', () => {
  // The files are built by functions because the export is asynchronous and table rows are set up
  // before any test runs. The damaged ones are edits of a real export; if an edit matched nothing,
  // the file would stay valid and the expected alert would be missing. The pattern for the
  // shopping lists stops at the first "]", so it relies on the lists holding no array of their
  // own.
  it.each<[string, () => Promise<PickedFile>, string]>([
    [
      'a JSON file of something else',
      async () => picked('{"chores": []}'),
      'This file is not a household export.',
    ],
    [
      'a file cut short',
      async () => picked((await exportText()).slice(0, 200)),
      'This file is not a household export: it could not be read.',
    ],
    [
      'an export of a later version',
      async () => picked((await exportText()).replace('"version":1', '"version":2')),
      'This household export was made by a newer version of the app. Update the app, then import it again.',
    ],
    [
      'an export with a damaged collection',
      async () => picked((await exportText()).replace(/"shoppingLists":\[[^\]]*\]/, '"shoppingLists":7')),
      'This household export is damaged: its shopping lists could not be read.',
    ],
    [
      'a file over the limit',
      async () => ({ ...picked(''), size: BACKUP_MAX_BYTES + 1, readText: jest.fn() }),
      'This file is too large to be a household export (the limit is 20 MB).',
    ],
  ])('refuses %s with a message, and changes nothing', async (_, file, message) => {
    const phone = await welcome();
    const chosen = await file();
    await importFile(chosen);
    expect(alert).toHaveBeenCalledWith('Import Failed', message);
    // The reason stays on the screen as well, so it can still be read once the alert is closed.
    expect(screen.getByTestId('onboarding-import-status')).toHaveTextContent(`Import failed. ${message}`);
    expect(screen.queryByTestId('import-sheet')).toBeNull();
    expect(phone.stores.household.getState().household).toBeNull();
    // Only the file over the limit has a mock here: one byte too many must be refused by its size,
    // before the text is loaded.
    if (jest.isMockFunction(chosen.readText)) expect(chosen.readText).not.toHaveBeenCalled();
  });

  it('does nothing when no file was chosen', async () => {
    await welcome();
    await importFile(null);
    expect(alert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('import-sheet')).toBeNull();
  });

  it('shows that it is reading, asks who this is, and imports the household as that member', async () => {
    const phone = await welcome();
    const text = await exportText();
    // Takes over the promise's resolve function when reading starts, so the test decides when the
    // text arrives.
    let read: (text: string) => void = () => {};
    // The text is still pending when this returns, which holds the screen in its reading state for
    // the next two checks.
    await importFile({ ...picked(text), readText: () => new Promise((resolve) => (read = resolve)) });
    expect(screen.getByTestId('onboarding-import-data-spinner')).toBeTruthy();
    expect(screen.getByTestId('onboarding-import-status')).toHaveTextContent('Reading household.json\u2026');
    await act(async () => read(text));

    expect(screen.getByTestId('import-household-name')).toHaveTextContent('Home');
    // The counts come from exportText: Alex and Sam, the chore "Dishes" and the list "Groceries".
    expect(screen.getByTestId('import-summary')).toHaveTextContent('2 members, 1 chore, 1 shopping list');
    const submit = screen.getByTestId('import-submit');
    // Nobody is preselected, so the import cannot start until a member is chosen.
    expect(submit).toBeDisabled();
    fireEvent.press(screen.getByLabelText("I'm Sam"));
    fireEvent.press(submit);

    const { household, currentUserId } = phone.stores.household.getState();
    // Looks the name up through currentUserId, which proves that the id belongs to a member of the
    // imported household.
    expect(household?.members.find((m) => m.id === currentUserId)?.name).toBe('Sam');
    expect(phone.stores.chores.getState().chores.map((c) => c.title)).toEqual(['Dishes']);
    // The message names Alex because that is the member left over after Sam was chosen.
    expect(alert).toHaveBeenLastCalledWith(
      'Household Imported',
      'Home is on this phone as a new household with a new invite code. Alex joins it with that code, choosing "I\'m Alex on a new phone".',
    );
    expect(await screen.findByTestId('home-household')).toBeTruthy();
  });

  // A valid file has been read at this point, so the empty store shows that reading alone imports
  // nothing.
  it('puts the file aside on "Close", with nothing imported', async () => {
    const phone = await welcome();
    await importFile(picked(await exportText()));
    fireEvent.press(screen.getByTestId('import-sheet-close'));
    expect(screen.queryByTestId('import-sheet')).toBeNull();
    expect(phone.stores.household.getState().household).toBeNull();
  });
});
