/*
 * Lists the household's categories with buttons to hide or delete each one, and adds new ones
 * through a sheet. Categories live in the household store: presses call its actions, and the
 * changed list comes back through the selector. Only the sheet's draft, meaning its name, icon and
 * visibility, is local state. Hidden categories stay listed so that they can be shown again, while
 * deleted ones are filtered out.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useHousehold } from '../app/hooks';
import { Button, Card, Input, Modal } from '../components/kit';
import { isLive } from '../model/softDelete';
import { CATEGORY_ICONS, readableText, useThemedStyles, withAlpha, type AppTheme } from '../theme';
import { useOneTap } from '../components/useOneTap';

/**
 * Used when no tile is tapped. It isn't one of CATEGORY_ICONS, so a fresh sheet shows no tile as
 * chosen.
 */
const DEFAULT_ICON = '\u{1F4CC}';
const EYE = '\u{1F441}\u{FE0F}';
/**
 * Begins with the same code points as EYE, so telling the two apart takes a comparison of the
 * whole string.
 */
const EYE_HIDDEN = '\u{1F441}\u{FE0F}\u{200D}\u{1F5E8}\u{FE0F}';
const BIN = '\u{1F5D1}\u{FE0F}';

export function CategoryManagementScreen() {
  const styles = useThemedStyles(makeStyles);
  // Takes the stored array as it is and leaves filtering to the render, since a filter in the
  // selector would build a new array on every read.
  const categories = useHousehold((s) => s.categories);
  const addCategory = useHousehold((s) => s.addCategory);
  const toggleCategoryVisibility = useHousehold((s) => s.toggleCategoryVisibility);
  // Runs straight from the bin button with no confirmation. The store keeps the entry with a
  // deletedAt, which is why the list below goes through isLive.
  const deleteCategory = useHousehold((s) => s.deleteCategory);

  // The sheet keeps what was typed and picked when it is closed without adding.
  const [sheetShown, setSheetShown] = useState(false);
  const [name, setName] = useState('');
  const [icon, setIcon] = useState(DEFAULT_ICON);
  // Both the disabled state of "Add" and the saved name use this, so "   " can't be added and "
  // Garage  " is saved as "Garage". The field itself keeps the raw text, or typing a space between
  // two words would fail.
  const trimmed = name.trim();

  const oneTap = useOneTap();
  // One handler for the button and for Enter, so both save and reset in the same way.
  const add = oneTap(() => {
    // Needed although the button is disabled for an empty name: Enter in the field calls this
    // directly.
    if (!trimmed) return;
    addCategory(trimmed, icon);
    // Only a successful add clears the draft. The sheet's own close handler sets nothing but
    // sheetShown, so name and icon are still there at the next opening.
    setName('');
    setIcon(DEFAULT_ICON);
    setSheetShown(false);
  });

  return (
    <ScrollView contentContainerStyle={styles.content} testID="categories-screen">
      <Button title="+ Add Category" onPress={() => setSheetShown(true)} testID="categories-add" />

      <View style={styles.list}>
        {categories.filter(isLive).map((category) => {
          // Base for the ids of the card, its name and its two buttons, such as
          // category-<id>-toggle. It uses the category's id and not its position, so it stays the
          // same when others are deleted.
          const testID = `category-${category.id}`;
          return (
            <Card key={category.id} testID={testID} style={styles.card}>
              <View style={styles.row}>
                <Text style={styles.icon}>{category.icon}</Text>
                <Text
                  style={[styles.name, category.hidden && styles.hiddenName]}

                  testID={`${testID}-name`}
                >
                  {category.name}
                </Text>
                <Pressable
                  onPress={() => toggleCategoryVisibility(category.id)}
                  style={({ pressed }) => [styles.action, pressed && styles.pressed]}
                  accessibilityRole="button"
                  accessibilityLabel={category.hidden ? `Show ${category.name}` : `Hide ${category.name}`}
                  testID={`${testID}-toggle`}
                >
                  <Text style={styles.actionGlyph}>{category.hidden ? EYE_HIDDEN : EYE}</Text>
                </Pressable>
                <Pressable
                  onPress={() => deleteCategory(category.id)}
                  style={({ pressed }) => [styles.action, pressed && styles.pressed]}
                  accessibilityRole="button"
                  accessibilityLabel={`Delete ${category.name}`}
                  testID={`${testID}-delete`}
                >
                  <Text style={styles.actionGlyph}>{BIN}</Text>
                </Pressable>
              </View>
            </Card>
          );
        })}
      </View>

      <Text style={styles.hint}>Tap the eye icon to show/hide categories</Text>

      <Modal
        visible={sheetShown}
        onClose={() => setSheetShown(false)}
        title="Add Category"
        testID="categories-add-sheet"
      >
        <Input
          placeholder="Category name"
          value={name}
          onChangeText={setName}
          accessibilityLabel="Category name"
          // The sheet's only field: Enter adds, as "Add" does.
          returnKeyType="done"
          onSubmitEditing={add}
          testID="categories-add-name"
        />
        <Text style={styles.label}>Icon</Text>
        <View style={styles.grid}>
          {CATEGORY_ICONS.map((choice, index) => {
            // Compares the glyphs themselves, which also serve as React keys, so CATEGORY_ICONS
            // must not contain the same icon twice: both tiles would light up and the keys would
            // clash.
            const chosen = choice === icon;
            return (
              <Pressable
                key={choice}
                onPress={() => setIcon(choice)}
                style={[styles.tile, chosen && styles.chosenTile]}
                accessibilityRole="button"
                accessibilityLabel={`Icon ${choice}`}
                accessibilityState={{ selected: chosen }}
                // react-native-web drops accessibilityState; this reaches the browser.
                aria-pressed={chosen}
                testID={`categories-add-icon-${index}`}
              >
                <Text style={styles.tileGlyph}>{choice}</Text>
              </Pressable>
            );
          })}
        </View>
        <Button title="Add" onPress={add} disabled={!trimmed} fullWidth testID="categories-add-submit" />
      </Modal>
    </ScrollView>
  );
}

/**
 * Width and height share this value, which keeps the icon tiles square.
 */
const TILE = 48;

/**
 * hiddenName is applied after name, so its colour wins over textPrimary. The faint text colour is
 * worked out against what lies behind it: surface for names on a card, background for the hint
 * below the list. The action buttons have a fixed 44 by 44 area, so the touch target stays larger
 * than the 20-point glyph inside.
 */
const makeStyles = ({ colors, spacing, typography, borderRadius }: AppTheme) =>
  StyleSheet.create({
    content: { padding: spacing.md, paddingBottom: spacing.xl },
    list: { gap: spacing.sm, marginTop: spacing.md },
    card: { paddingVertical: spacing.sm },
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    icon: { fontSize: 28 },
    name: {
      flex: 1,
      marginLeft: spacing.xs,
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.medium,
      color: colors.textPrimary,
    },
    hiddenName: {
      color: readableText(colors, 'textTertiary', colors.surface),
      textDecorationLine: 'line-through',
    },
    action: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    actionGlyph: { fontSize: 20 },
    pressed: { opacity: 0.6 },
    hint: {
      textAlign: 'center',
      marginTop: spacing.lg,
      color: readableText(colors, 'textTertiary', colors.background),
      fontSize: typography.sizes.sm,
    },
    label: {
      color: colors.textSecondary,
      fontSize: typography.sizes.sm,
      fontWeight: typography.weights.medium,
      marginBottom: spacing.sm,
    },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.lg },
    tile: {
      width: TILE,
      height: TILE,
      borderRadius: borderRadius.md,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.surfaceSecondary,
    },
    chosenTile: { backgroundColor: withAlpha(colors.primary, '30') },
    tileGlyph: { fontSize: 24 },
  });
