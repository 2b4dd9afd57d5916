/*
 * Renders the category screen on an onboarded phone's real stores and checks each press against
 * both the screen and the household store. It covers the list with its hide and delete buttons,
 * and the add sheet, whose draft survives closing but is cleared once a category is added. The
 * tests rely on the eight categories a new household starts with, and on their order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithStores } from '../app/testing/render';
import { createOnboardedPhone } from '../app/testing/testStores';
import { CATEGORY_ICONS } from '../theme';
import { CategoryManagementScreen } from './CategoryManagementScreen';

/**
 * Has to equal the screen's own default icon, which isn't exported.
 */
const PIN = '\u{1F4CC}';
const EYE = '\u{1F441}\u{FE0F}';
const EYE_HIDDEN = '\u{1F441}\u{FE0F}\u{200D}\u{1F5E8}\u{FE0F}';

async function renderCategories() {
  const phone = await createOnboardedPhone();
  renderWithStores(<CategoryManagementScreen />, phone);
  // A function, so each call reads the store's present list; a saved array would miss later
  // changes.
  const categories = () => phone.stores.household.getState().categories;
  return { ...phone, categories };
}

/**
 * Tells whether the icon tile at this index is marked as selected.
 */
const isChosen = (index: number) =>
  screen.getByTestId(`categories-add-icon-${index}`).props.accessibilityState.selected;

describe('CategoryManagementScreen', () => {
  it('lists the live categories in stored order, hidden ones struck through', async () => {
    const { stores, categories } = await renderCategories();
    const [kitchen, bathroom] = categories();
    act(() => {
      stores.household.getState().toggleCategoryVisibility(bathroom.id);
      // Removes the third of the eight categories, so seven names are expected below. Hiding the
      // bathroom, by contrast, keeps it in the list and in its place.
      stores.household.getState().deleteCategory(categories()[2].id);
    });
    const names = screen.getAllByTestId(/^category-.+-name$/).map((n) => n.props.children);
    expect(names).toEqual(['Kitchen', 'Bathroom', 'Living Room', 'Laundry', 'Outdoor', 'Pets', 'Other']);
    expect(screen.getByTestId(`category-${bathroom.id}-name`)).toHaveStyle({
      textDecorationLine: 'line-through',
      // Tertiary text, one slot stronger where the theme's tertiary is too faint to read.
      color: '#69707D',
    });
    expect(screen.getByTestId(`category-${kitchen.id}-name`)).not.toHaveStyle({
      textDecorationLine: 'line-through',
    });
    expect(screen.getByTestId(`category-${bathroom.id}-toggle`)).toHaveTextContent(EYE_HIDDEN);
    expect(screen.getByTestId(`category-${kitchen.id}-toggle`)).toHaveTextContent(EYE);
    expect(screen.getByText('Tap the eye icon to show/hide categories')).toBeTruthy();
  });

  it('hides and shows with the eye, deletes with the bin at once', async () => {
    const { categories } = await renderCategories();
    const kitchen = categories()[0];
    fireEvent.press(screen.getByTestId(`category-${kitchen.id}-toggle`));
    // Hiding changes the button's label to the opposite action, "Show Kitchen".
    expect(categories()[0].hidden).toBe(true);
    expect(screen.getByLabelText('Show Kitchen')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`category-${kitchen.id}-toggle`));
    expect(categories()[0].hidden).toBe(false);

    fireEvent.press(screen.getByTestId(`category-${kitchen.id}-delete`));
    // The deleted category stays in the store at index 0 with a deletion time; only its card
    // disappears.
    expect(categories()[0].deletedAt).toEqual(expect.any(Number));
    expect(screen.queryByTestId(`category-${kitchen.id}`)).toBeNull();
  });

  it.each([
    ['empty', '', true],
    ['spaces only', '   ', true],
    ['a name', 'Garage', false],
  ])('"Add" for a name that is %s is disabled: %p', async (_, name, disabled) => {
    await renderCategories();
    fireEvent.press(screen.getByTestId('categories-add'));
    fireEvent.changeText(screen.getByTestId('categories-add-name'), name);
    expect(screen.getByTestId('categories-add-submit').props.accessibilityState.disabled).toBe(disabled);
  });

  // Both ways of submitting must give the same result, so each runs through the same steps.
  it.each([
    ['"Add"', () => fireEvent.press(screen.getByTestId('categories-add-submit'))],
    ['Enter in the name', () => fireEvent(screen.getByTestId('categories-add-name'), 'submitEditing')],
  ])('%s adds a trimmed name with the pin when no tile was tapped, then starts afresh', async (_, submit) => {
    const { categories } = await renderCategories();
    fireEvent.press(screen.getByTestId('categories-add'));
    // The pin isn't among the tiles, so with the default icon no tile looks chosen.
    expect(CATEGORY_ICONS.map((_, i) => isChosen(i))).not.toContain(true);
    fireEvent.changeText(screen.getByTestId('categories-add-name'), '  Garage  ');
    submit();
    // New categories go to the end of the list, hence at(-1).
    expect(categories().at(-1)).toMatchObject({ name: 'Garage', icon: PIN, hidden: false });
    expect(screen.queryByTestId('categories-add-sheet')).toBeNull();

    fireEvent.press(screen.getByTestId('categories-add'));
    expect(screen.getByTestId('categories-add-name').props.value).toBe('');
  });

  it('keeps the name and icon when the sheet is closed, and adds the chosen icon', async () => {
    const { categories } = await renderCategories();
    fireEvent.press(screen.getByTestId('categories-add'));
    fireEvent.changeText(screen.getByTestId('categories-add-name'), 'Car');
    // Index 18 is an arbitrary tile; the last check looks up the same index in CATEGORY_ICONS.
    fireEvent.press(screen.getByTestId('categories-add-icon-18'));
    expect(isChosen(18)).toBe(true);
    fireEvent.press(screen.getByTestId('categories-add-sheet-close'));
    expect(screen.queryByTestId('categories-add-sheet')).toBeNull();
    // Still the eight initial categories: closing the sheet adds nothing.
    expect(categories()).toHaveLength(8);

    fireEvent.press(screen.getByTestId('categories-add'));
    expect(screen.getByTestId('categories-add-name').props.value).toBe('Car');
    expect(isChosen(18)).toBe(true);
    // Submits the restored draft without typing again, which proves that the kept name and icon
    // are what gets saved and not merely shown.
    fireEvent.press(screen.getByTestId('categories-add-submit'));
    expect(categories().at(-1)).toMatchObject({ name: 'Car', icon: CATEGORY_ICONS[18] });
  });
});
