/*
 * Shows the live shopping lists as cards with their counts of unchecked items, and creates lists
 * either by name or from a saved template. The shopping store holds the data; the screen filters
 * out deleted records, passes each card its count and handlers, and calls store actions whose
 * changes redraw it. Two sheets, each with its own visibility flag, cover the new-list form and
 * the templates, and the first hands over to the second. A list made by name is announced and the
 * screen stays, while one made from a template is opened at once.
 */
import type { ShoppingList, ShoppingTemplate } from '@nuvik/protocol';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useShopping } from '../app/hooks';
import type { MainTabScreenProps } from '../app/navigation/types';
import { Announcer, Button, Card, EmptyState, heading, Input, Modal } from '../components/kit';
import { itemCountText, uncheckedItemsText } from '../model/shoppingText';
import { isLive } from '../model/softDelete';
import { showAlert } from '../platform/alerts';
import { readableAccent, readableText, useThemedStyles, type AppTheme } from '../theme';
import { formatNumber } from '../utils/numbers';
import { useOneTap } from '../components/useOneTap';

/**
 * Used both for the empty state and on each card.
 */
const CART = '\u{1F6D2}';
const WHITE = '#FFFFFF';

export function ShoppingScreen({ navigation }: MainTabScreenProps<'Shopping'>) {
  const styles = useThemedStyles(makeStyles);
  // The whole array is selected, deleted records included, and filtered further down. Filtering
  // inside the selector would return a new array on each run, which a hook comparing by identity
  // takes for a change.
  const lists = useShopping((s) => s.lists);
  const templates = useShopping((s) => s.templates);
  // The counts are read through the store's query; this redraws when items change.
  useShopping((s) => s.items);
  const addList = useShopping((s) => s.addList);
  const deleteList = useShopping((s) => s.deleteList);
  const createListFromTemplate = useShopping((s) => s.createListFromTemplate);
  const deleteTemplate = useShopping((s) => s.deleteTemplate);
  // Picks the query function and not a result; it is called once per card during the render.
  const getUncheckedItemsByList = useShopping((s) => s.getUncheckedItemsByList);

  // The two sheets have separate flags, so the code that switches from one to the other must close
  // the first itself, as openTemplates does.
  const [newListShown, setNewListShown] = useState(false);
  const [templatesShown, setTemplatesShown] = useState(false);
  const [listName, setListName] = useState('');
  // A fresh field on every opening takes the focus again.
  const [nameFieldKey, setNameFieldKey] = useState(0);
  const [announcement, setAnnouncement] = useState('');

  // Deleted lists stay in the store's array and are dropped here. The result is kept until the
  // array itself changes, so typing a name does not filter again.
  const cards = useMemo(() => lists.filter(isLive), [lists]);
  const liveTemplates = useMemo(() => templates.filter(isLive), [templates]);

  // Used by the empty state's action and by the floating button. The text is cleared on opening
  // and not on closing, so a name left behind by any way of closing is gone next time.
  const openNewList = () => {
    setListName('');
    // A changed key makes React discard the old Input and mount a new one, and autoFocus acts on
    // mounting. The first opening moves the key from 0 to 1, the next to 2.
    setNameFieldKey((k) => k + 1);
    setNewListShown(true);
  };

  const oneTap = useOneTap();
  // Shared by the sheet's button and the keyboard's submit key. " Weekend Market " becomes the
  // list "Weekend Market".
  const createList = oneTap(() => {
    const name = listName.trim();
    // The button is disabled for a blank name, but the submit key is not, so this check keeps
    // blank names out of the store. The sheet stays open in that case.
    if (!name) return;
    addList(name);
    setNewListShown(false);
    // The new card may be out of sight below the others, so the result is also given to the
    // Announcer.
    setAnnouncement(`${name} created`);
  });

  // Both updates fall in the same press, so React applies them together and the new-list sheet
  // gives way to the templates in one redraw.
  const openTemplates = () => {
    setNewListShown(false);
    setTemplatesShown(true);
  };

  // Gets the template from the pressed row and passes on just its id; the store action builds the
  // list and its items.
  const applyTemplate = oneTap((template: ShoppingTemplate) => {
    const listId = createListFromTemplate(template.id);
    // Closed whether or not a list was made, and before navigating, so the sheet is not still open
    // over this screen when the user comes back.
    setTemplatesShown(false);
    // The action may give no id, and then there is no list to open and the screen stays where it
    // is.
    if (listId) navigation.navigate('ShoppingListDetail', { listId });
  });

  // Reached by a long press. Nothing is deleted until the Delete button's handler runs. The
  // templates sheet stays open meanwhile: the row goes when the store changes, and after the last
  // one the sheet shows its "No templates saved yet." text.
  const confirmDeleteTemplate = (template: ShoppingTemplate) =>
    showAlert('Delete Template', `Are you sure you want to delete "${template.name}"?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => deleteTemplate(template.id) },
    ]);

  // The floating button stands outside the scroll view, so it keeps its place while the cards
  // scroll and is there for an empty screen too. A card's delete button calls deleteList directly,
  // with no question first, unlike deleting a template. The "From Template" button is drawn just
  // when a live template exists, so its count is at least 1.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content} testID="shopping-screen">
        <Text {...heading(1)} style={styles.title}>
          Shopping Lists
        </Text>
        {cards.length === 0 ? (
          <EmptyState
            icon={CART}
            title="No shopping lists"
            description="Create your first shopping list to get started"
            actionLabel="Create List"
            onAction={openNewList}
            testID="shopping-empty"
          />
        ) : (
          cards.map((list) => (
            <ListCard
              key={list.id}
              list={list}
              unchecked={getUncheckedItemsByList(list.id).length}
              onOpen={() => navigation.navigate('ShoppingListDetail', { listId: list.id })}
              onDelete={() => deleteList(list.id)}
            />
          ))
        )}
      </ScrollView>

      <Pressable
        onPress={openNewList}
        accessibilityRole="button"
        accessibilityLabel="New shopping list"
        testID="shopping-add-list"
        style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
      >
        <Text style={styles.fabText}>+</Text>
      </Pressable>

      <Announcer message={announcement} testID="shopping-announcer" />
      <Modal
        visible={newListShown}
        onClose={() => setNewListShown(false)}
        title="New Shopping List"
        showCloseButton={false}
        contentStyle={styles.newListSheet}
        testID="shopping-new-list-sheet"
      >
        <Input
          key={nameFieldKey}
          placeholder="List name"
          value={listName}
          onChangeText={setListName}
          onSubmitEditing={createList}
          autoFocus
          autoCapitalize="words"
          returnKeyType="done"
          testID="shopping-new-list-name"
        />
        <View style={styles.sheetButtons}>
          <Button
            title="Close"
            variant="ghost"
            onPress={() => setNewListShown(false)}
            style={styles.sheetButton}
            testID="shopping-new-list-close"
          />
          <Button
            title="Create List"
            onPress={createList}
            disabled={listName.trim() === ''}
            style={styles.sheetButton}
            testID="shopping-new-list-create"
          />
        </View>
        {liveTemplates.length > 0 ? (
          <>
            <View style={styles.divider} />
            <Button
              title={`\u{1F4CB} From Template (${formatNumber(liveTemplates.length)})`}
              variant="outline"
              fullWidth
              onPress={openTemplates}
              testID="shopping-from-template"
            />
          </>
        ) : null}
      </Modal>

      <Modal
        visible={templatesShown}
        onClose={() => setTemplatesShown(false)}
        title="Templates"
        testID="shopping-templates-sheet"
      >
        {liveTemplates.length === 0 ? (
          <View testID="shopping-templates-empty">
            <Text style={styles.hint}>No templates saved yet.</Text>
            <Text style={styles.hint}>Create a list and save it as a template.</Text>
          </View>
        ) : (
          <>
            {liveTemplates.map((template) => (
              <Pressable
                key={template.id}
                onPress={() => applyTemplate(template)}
                onLongPress={() => confirmDeleteTemplate(template)}
                accessibilityRole="button"
                accessibilityLabel={`${template.name}, ${itemCountText(template.items.length)}`}
                accessibilityHint="Creates a list from this template; long press to delete it"
                testID={`shopping-template-${template.id}`}
                style={({ pressed }) => [styles.templateRow, pressed && styles.pressed]}
              >
                <View style={styles.grow}>
                  <Text style={styles.templateName}>{template.name}</Text>
                  <Text style={styles.secondary}>{itemCountText(template.items.length)}</Text>
                </View>
                <Text style={styles.use}>Use →</Text>
              </Pressable>
            ))}
            <Text style={styles.smallHint}>Tap to create list • Long press to delete</Text>
          </>
        )}
      </Modal>
    </SafeAreaView>
  );
}

/**
 * Draws one list from its props alone and leaves store access and navigation to the screen. The
 * count has to come from there, as this card does not subscribe to items and would not redraw by
 * itself when one is checked off.
 */
function ListCard({
  list,
  unchecked,
  onOpen,
  onDelete,
}: {
  list: ShoppingList;
  /**
   * Number of items still to buy, without checked or deleted ones.
   */
  unchecked: number;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const styles = useThemedStyles(makeStyles);
  // Built once for both the visible text and the accessibility label, so the two cannot differ.
  // For 0, 1 and 2 it reads "No items", "1 item" and "2 items"; a list whose items are all checked
  // also reads "No items".
  const count = uncheckedItemsText(unchecked);
  return (
    // Opening and deleting are side by side, not one inside the other, so each is its own control.
    <Card style={styles.card}>
      <View style={styles.cardRow}>
        <Pressable
          onPress={onOpen}
          accessibilityRole="button"
          accessibilityLabel={`${list.name}, ${count}`}
          testID={`shopping-list-${list.id}`}
          style={({ pressed }) => [styles.cardOpen, pressed && styles.pressed]}
        >
          <Text style={styles.cardIcon}>{CART}</Text>
          <View style={styles.grow}>
            <Text style={styles.listName}>{list.name}</Text>
            <Text style={styles.secondary} testID={`shopping-list-${list.id}-count`}>
              {count}
            </Text>
          </View>
        </Pressable>
        <Pressable
          onPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel={`Delete ${list.name}`}
          testID={`shopping-list-${list.id}-delete`}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <Text style={styles.trash}>{'\u{1F5D1}\u{FE0F}'}</Text>
        </Pressable>
      </View>
    </Card>
  );
}

/**
 * Shared by the screen and its cards. The content's bottom padding of 96 covers the 56 high
 * floating button and leaves 40 for its offset from the edge and a gap, so change these together.
 * A card's open area asks for 160 times the text scale, 240 at 1.5, so larger text makes the row
 * wrap sooner. The delete button's automatic left margin then keeps it at the right edge, also on
 * a line of its own.
 */
const makeStyles = ({ colors, spacing, typography, borderRadius, shadows, textScale }: AppTheme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    // Room below the last card for the floating button.
    content: { flexGrow: 1, padding: spacing.md, paddingBottom: 96 },
    title: {
      fontSize: typography.sizes.xxl,
      fontWeight: typography.weights.bold,
      color: colors.textPrimary,
      marginBottom: spacing.md,
    },
    card: { marginBottom: spacing.sm },
    // Where the name has too little room beside the delete button, the button goes below it.
    cardRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
    cardOpen: {
      flexGrow: 1,
      flexShrink: 1,
      flexBasis: 160 * textScale,
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      minHeight: 44,
    },
    cardIcon: { fontSize: 28 },
    grow: { flex: 1 },
    listName: {
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.semibold,
      color: colors.textPrimary,
    },
    secondary: { fontSize: typography.sizes.sm, color: colors.textSecondary, marginTop: 2 },
    iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 'auto' },
    trash: { fontSize: 20 },
    pressed: { opacity: 0.7 },
    fab: {
      position: 'absolute',
      right: spacing.lg,
      bottom: spacing.lg,
      width: 56,
      height: 56,
      borderRadius: borderRadius.full,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
      ...shadows.lg,
    },
    fabText: { color: WHITE, fontSize: 30, lineHeight: 34, fontWeight: typography.weights.semibold },
    newListSheet: { minHeight: 360 },
    sheetButtons: { flexDirection: 'row', gap: spacing.sm },
    sheetButton: { flex: 1 },
    divider: {
      height: StyleSheet.hairlineWidth,
      backgroundColor: colors.border,
      marginVertical: spacing.lg,
    },
    hint: { fontSize: typography.sizes.md, color: colors.textSecondary, textAlign: 'center' },
    templateRow: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 56,
      padding: spacing.md,
      marginBottom: spacing.sm,
      borderRadius: borderRadius.md,
      backgroundColor: colors.surfaceSecondary,
      gap: spacing.md,
    },
    templateName: {
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.medium,
      color: colors.textPrimary,
    },
    use: {
      fontSize: typography.sizes.sm,
      fontWeight: typography.weights.medium,
      color: readableAccent(colors.primary, colors.surfaceSecondary),
    },
    smallHint: {
      fontSize: typography.sizes.xs,
      color: readableText(colors, 'textTertiary', colors.surface),
      textAlign: 'center',
      marginTop: spacing.sm,
    },
  });
