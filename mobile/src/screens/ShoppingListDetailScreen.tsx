/*
 * Shows one shopping list, picked by the listId route parameter, with a field for adding items,
 * the unchecked rows, the checked rows and a sheet that saves the list as a template. Lists and
 * items live in the shopping store: the screen and its rows call store actions, and the store's
 * change redraws them, so local state holds just the typed texts, the sheet's visibility and the
 * message to announce. Rows look up member names in the household store and hand their messages
 * back to the screen, which owns the one Announcer. The hooks must stay above the return for a
 * missing list, because a list can disappear while the screen is open.
 */
import type { Member, ShoppingItem } from '@nuvik/protocol';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useHousehold, useShopping } from '../app/hooks';
import type { RootStackScreenProps } from '../app/navigation/types';
import { Announcer, Button, Card, EmptyState, heading, Input, Modal, Pressable } from '../components/kit';
import { itemCountText } from '../model/shoppingText';
import { showAlert } from '../platform/alerts';
import { readableText, useThemedStyles, type AppTheme, accentText } from '../theme';
import { formatRelativeTime } from '../utils/dates';
import { formatNumber } from '../utils/numbers';
import { useOneTap } from '../components/useOneTap';

/**
 * One shared array stands in when there is no household. A selector that built a new [] on each
 * run would look like a changed value to a hook that compares results by identity, and could
 * redraw the rows without need.
 */
const NO_MEMBERS: Member[] = [];
const WHITE = '#FFFFFF';

export function ShoppingListDetailScreen({ route, navigation }: RootStackScreenProps<'ShoppingListDetail'>) {
  const { listId } = route.params;
  const styles = useThemedStyles(makeStyles);
  // Read for their changes; the queries below skip deleted records.
  useShopping((s) => s.items);
  // The query runs inside the selector, so renaming or deleting the list reaches this screen as a
  // new result. No result leads to the "List not found" view below.
  const list = useShopping((s) => s.getListById(listId));
  // These two selectors pick the query functions, not their results. An item change leaves the
  // functions as they are, so these lines alone would not redraw the screen; the bare items
  // subscription above does that, and the functions are then called during the render.
  const getUncheckedItemsByList = useShopping((s) => s.getUncheckedItemsByList);
  const getCheckedItemsByList = useShopping((s) => s.getCheckedItemsByList);
  const addItem = useShopping((s) => s.addItem);
  const clearCheckedItems = useShopping((s) => s.clearCheckedItems);
  const saveListAsTemplate = useShopping((s) => s.saveListAsTemplate);

  const [itemName, setItemName] = useState('');
  const [templateShown, setTemplateShown] = useState(false);
  const [templateName, setTemplateName] = useState('');
  // The latest spoken message. It is kept here and not in the rows because a toggled row moves to
  // the other group, where React mounts it anew and any state of its own would be lost.
  const [announcement, setAnnouncement] = useState('');

  // The header names the list; a list gone (or never there) keeps the generic title.
  const title = list?.name ?? 'Shopping List';
  // Runs after the first render and again when the list's name changes, so a rename elsewhere
  // updates the header while the screen is open. It also runs for a missing list, since it stands
  // before the early return.
  useEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
  // Called before the early return, like the ref below: React needs the same hooks in the same
  // order on each render, whether or not the list still exists.
  const oneTap = useOneTap();
  // Holds the raw field text of the last add, or null once the user has typed again. It is a ref
  // because a second tap can arrive before the next render: a ref's new value is visible at once,
  // while itemName in the old closure still has the old text.
  const added = useRef<string | null>(null);

  // Past this point list is known to exist, which openTemplateSheet relies on when it reads
  // list.name.
  if (!list) {
    return (
      <View style={[styles.screen, styles.missing]} testID="shopping-detail-missing">
        <Text style={styles.missingText}>List not found</Text>
      </View>
    );
  }

  // Both queries are called on each render, so the two groups and the count below come from the
  // same store state.
  const unchecked = getUncheckedItemsByList(listId);
  const checked = getCheckedItemsByList(listId);
  // Checked items count too: 3 unchecked and 2 checked give 5. This total chooses between the
  // empty state and the rows, is the number named in the template sheet, and at 0 blocks saving a
  // template.
  const itemCount = unchecked.length + checked.length;

  // Each typed name is added once: a quick second tap still sees it in the
  // field, and must not add it again; typing the next one (fast) is no second tap.
  const add = () => {
    // Only the ends are trimmed, so "  Oat milk " is added as "Oat milk". The field's own text
    // stays untrimmed for the comparison on the next line.
    const name = itemName.trim();
    // The "+" button is disabled for blank text, but the keyboard's submit key calls add directly,
    // so the blank check is needed here as well. For the second tap: typing "Milk" sets the ref to
    // null, the first tap stores "Milk" and adds it, and a second tap from the same render finds
    // "Milk" equal to "Milk" and returns.
    if (!name || added.current === itemName) return;
    added.current = itemName;
    addItem(listId, name, '');
    setItemName('');
    // Uses the trimmed name kept in the local constant, which the clearing of the field does not
    // affect.
    setAnnouncement(`${name} added`);
  };

  // Fills in the list's current name on each opening, so an edit left behind by closing the sheet
  // does not come back.
  const openTemplateSheet = () => {
    setTemplateName(list.name);
    setTemplateShown(true);
  };

  // Serves both the sheet's button and the keyboard's submit key. The template name is trimmed, so
  // " Weekly " is saved and reported as "Weekly".
  const saveTemplate = oneTap(() => {
    const name = templateName.trim();
    // The same conditions disable the button, but the submit key gets here regardless. Returning
    // early leaves the sheet open with its text, so the user can go on editing.
    if (!name || itemCount === 0) return;
    // Only the list's id and the new name are passed; the store action collects the items itself.
    // The sheet is closed before the alert is requested, so the confirmation does not have to
    // share the screen with it.
    saveListAsTemplate(listId, name);
    setTemplateName('');
    setTemplateShown(false);
    showAlert('Template Saved', `"${name}" has been saved as a template.`);
  });

  // With no items, the checked header and the template link are left out along with the rows.
  // Since the add field keeps the keyboard open, the scroll view uses
  // keyboardShouldPersistTaps="handled": without it the first tap on a checkbox or delete button
  // would just dismiss the keyboard.
  return (
    <View style={styles.screen} testID="shopping-detail-screen">
      <View style={styles.addRow}>
        <Input
          placeholder="Add an item..."
          value={itemName}
          onChangeText={(text) => {
            // Any edit lifts the block on repeats, so typing "Milk" again after adding it adds a
            // second "Milk". Without this reset, the same word could not be added twice in a row.
            added.current = null;
            setItemName(text);
          }}
          onSubmitEditing={add}
          // The field keeps the keyboard for the next item; react-native-web
          // reads only the older blurOnSubmit.
          submitBehavior="submit"
          blurOnSubmit={false}
          returnKeyType="done"
          containerStyle={styles.addField}
          testID="shopping-detail-new-item"
        />
        <Button
          title="+"
          onPress={add}
          disabled={itemName.trim() === ''}
          accessibilityLabel="Add item"
          style={styles.addButton}
          textStyle={styles.addButtonText}
          testID="shopping-detail-add"
        />
      </View>

      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="shopping-detail-items"
      >
        {itemCount === 0 ? (
          <EmptyState
            icon={'\u{1F4DD}'}
            title="Empty list"
            description="Add items to your shopping list"
            testID="shopping-detail-empty"
          />
        ) : (
          <>
            {unchecked.map((item) => (
              <ItemRow key={item.id} item={item} announce={setAnnouncement} />
            ))}
            {checked.length > 0 ? (
              <>
                <View style={styles.checkedHeader}>
                  <Text style={styles.checkedTitle} {...heading(2)} testID="shopping-detail-checked">
                    Checked ({formatNumber(checked.length)})
                  </Text>
                  <Pressable
                    onPress={() => clearCheckedItems(listId)}
                    accessibilityRole="button"
                    accessibilityLabel="Clear All checked items"
                    testID="shopping-detail-clear-checked"
                    style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
                  >
                    <Text style={styles.clearText}>Clear All</Text>
                  </Pressable>
                </View>
                {checked.map((item) => (
                  <ItemRow key={item.id} item={item} announce={setAnnouncement} />
                ))}
              </>
            ) : null}
            <Pressable
              onPress={openTemplateSheet}
              accessibilityRole="button"
              accessibilityLabel="Save as Template"
              testID="shopping-detail-save-template"
              style={({ pressed }) => [styles.templateLink, pressed && styles.pressed]}
            >
              <Text style={styles.templateLinkText}>{'\u{1F4BE}'} Save as Template</Text>
            </Pressable>
          </>
        )}
      </ScrollView>

      <Announcer message={announcement} testID="shopping-detail-announcer" />
      <Modal
        visible={templateShown}
        onClose={() => setTemplateShown(false)}
        title="Save as Template"
        testID="shopping-template-sheet"
      >
        <Text style={styles.sheetText}>
          Save this list as a template to quickly create similar lists in the future.
        </Text>
        <Input
          placeholder="Template name"
          value={templateName}
          onChangeText={setTemplateName}
          onSubmitEditing={saveTemplate}
          autoFocus
          returnKeyType="done"
          testID="shopping-template-name"
        />
        <Text style={styles.sheetCount} testID="shopping-template-count">
          {itemCountText(itemCount)} will be saved
        </Text>
        <Button
          title="Save Template"
          fullWidth
          onPress={saveTemplate}
          disabled={templateName.trim() === '' || itemCount === 0}
          testID="shopping-template-save"
        />
      </Modal>
    </View>
  );
}

/**
 * Draws one item of either group. It changes the store itself and never moves itself: after a
 * toggle the screen's queries run again and place the item in the other group. It also reads the
 * household, so a member's new name shows up without the parent passing it.
 */
function ItemRow({ item, announce }: { item: ShoppingItem; announce: (message: string) => void }) {
  const styles = useThemedStyles(makeStyles);
  const toggleItem = useShopping((s) => s.toggleItem);
  const deleteItem = useShopping((s) => s.deleteItem);
  const members = useHousehold((s) => s.household?.members ?? NO_MEMBERS);
  // When addedBy matches no current member, for example after that member has left the household,
  // find gives undefined and the "Added by" line is left out.
  const adder = members.find((m) => m.id === item.addedBy);
  // Looked up just for checked items, so a checkedBy left on an unchecked item is not shown. The
  // line also needs a checkedAt; the != null test there lets a time of 0 through, which a plain
  // truth test would drop.
  const checker = item.checked ? members.find((m) => m.id === item.checkedBy) : undefined;
  // Stem of the row's test ids: item "a" gives "shopping-item-a" for the card and
  // "shopping-item-a-toggle", "-name" or "-delete" for its parts.
  const id = `shopping-item-${item.id}`;

  // The checkbox, the text and the delete button are siblings. A tap on the name does nothing; the
  // toggle belongs to the box alone, and deleting takes effect without a question.
  return (
    <Card style={styles.itemCard} testID={id}>
      <View style={styles.itemRow}>
        <Pressable
          onPress={() => {
            toggleItem(item.id);
            // The wording relies on item still holding the state from before the tap, so it is
            // turned round: an item drawn as checked is announced as "unchecked".
            announce(`${item.name} ${item.checked ? 'unchecked' : 'checked'}`);
          }}
          accessibilityRole="checkbox"
          // aria-* rather than accessibilityState, which react-native-web drops.
          aria-checked={item.checked}
          accessibilityLabel={item.name}
          testID={`${id}-toggle`}
          style={styles.checkTarget}
        >
          <View style={[styles.checkbox, item.checked && styles.checkboxChecked]}>
            {item.checked ? <Text style={styles.checkMark}>✓</Text> : null}
          </View>
        </Pressable>
        <View style={styles.itemText}>
          <Text style={[styles.itemName, item.checked && styles.itemNameChecked]} testID={`${id}-name`}>
            {item.name}
            {item.quantity ? <Text style={styles.quantity}> ({item.quantity})</Text> : null}
          </Text>
          {adder ? (
            <Text style={styles.meta} testID={`${id}-added-by`}>
              Added by {adder.name}
            </Text>
          ) : null}
          {checker && item.checkedAt != null ? (
            <Text style={styles.meta} testID={`${id}-checked-by`}>
              Checked by {checker.name} · {formatRelativeTime(item.checkedAt)}
            </Text>
          ) : null}
        </View>
        <Pressable
          onPress={() => deleteItem(item.id)}
          accessibilityRole="button"
          accessibilityLabel={`Delete ${item.name}`}
          testID={`${id}-delete`}
          style={({ pressed }) => [styles.deleteTarget, pressed && styles.pressed]}
        >
          <Text style={styles.deleteText}>✕</Text>
        </Pressable>
      </View>
    </Card>
  );
}

/**
 * Shared by the screen and its rows, and kept at module level so that it is the same function on
 * each render. The drawn checkbox is 24 wide but sits in a 44 by 44 press target. The "+" has a
 * line height that grows with the text scale, 24 at scale 1 and 36 at 1.5, so that enlarged text
 * is not cut off.
 */
const makeStyles = ({ colors, spacing, typography, borderRadius }: AppTheme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    missing: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
    missingText: { fontSize: typography.sizes.md, color: colors.textSecondary },
    addRow: {
      flexDirection: 'row',
      // The "+" button takes the field's height.
      alignItems: 'stretch',
      gap: spacing.sm,
      padding: spacing.md,
      paddingBottom: 0,
    },
    addField: { flex: 1, marginBottom: 0 },
    addButton: { minWidth: 50 },
    addButtonText: { fontSize: typography.sizes.xl, lineHeight: 24 * typography.scale },
    content: { flexGrow: 1, padding: spacing.md, paddingBottom: spacing.xl },
    pressed: { opacity: 0.7 },
    itemCard: { marginBottom: spacing.sm, paddingVertical: spacing.xs, paddingHorizontal: spacing.xs },
    itemRow: { flexDirection: 'row', alignItems: 'center' },
    checkTarget: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    checkbox: {
      width: 24,
      height: 24,
      borderRadius: borderRadius.sm,
      borderWidth: 2,
      borderColor: colors.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    checkboxChecked: { backgroundColor: colors.success, borderColor: colors.success },
    checkMark: { color: WHITE, fontSize: typography.sizes.sm, fontWeight: typography.weights.bold },
    itemText: { flex: 1, paddingVertical: spacing.sm, paddingHorizontal: spacing.xs },
    itemName: { fontSize: typography.sizes.md, color: colors.textPrimary },
    itemNameChecked: {
      color: readableText(colors, 'textTertiary', colors.surface),
      textDecorationLine: 'line-through',
    },
    quantity: { color: colors.textSecondary },
    meta: {
      fontSize: typography.sizes.xs,
      color: readableText(colors, 'textTertiary', colors.surface),
      marginTop: 2,
    },
    deleteTarget: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    deleteText: {
      fontSize: typography.sizes.md,
      color: readableText(colors, 'textTertiary', colors.surface),
    },
    checkedHeader: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginTop: spacing.md,
      marginBottom: spacing.xs,
    },
    checkedTitle: {
      fontSize: typography.sizes.sm,
      fontWeight: typography.weights.semibold,
      color: colors.textSecondary,
    },
    clear: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: spacing.sm },
    clearText: {
      fontSize: typography.sizes.sm,
      fontWeight: typography.weights.medium,
      color: accentText(colors, 'error'),
    },
    templateLink: {
      alignSelf: 'center',
      minHeight: 44,
      justifyContent: 'center',
      paddingHorizontal: spacing.md,
      marginTop: spacing.md,
    },
    templateLinkText: { fontSize: typography.sizes.md, color: accentText(colors, 'primary') },
    sheetText: {
      fontSize: typography.sizes.md,
      color: colors.textSecondary,
      textAlign: 'center',
      marginBottom: spacing.md,
    },
    sheetCount: {
      fontSize: typography.sizes.sm,
      color: readableText(colors, 'textTertiary', colors.surface),
      textAlign: 'center',
      marginBottom: spacing.md,
    },
  });
