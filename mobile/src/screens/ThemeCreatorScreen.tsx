/*
 * Lets the user build a custom theme from a name, an icon and a small set of base colours, with a
 * live preview above the form. The edited colours live in `base`; the full palette is derived from
 * it, feeds the preview and is also what gets saved. At most one colour row is open at a time, and
 * that row decides which slot a tapped swatch changes and which colour the matching swatches are
 * generated from. Edits stay in local state until saving, which hands the result to the theme
 * store and then leaves the screen.
 */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useThemeStore } from '../app/hooks';
import type { RootStackScreenProps } from '../app/navigation/types';
import { Announcer, Button, Card, Input, heading } from '../components/kit';
import {
  COLOR_PRESETS,
  CREATOR_SLOTS,
  THEME_ICONS,
  applySwatch,
  initialCreatorColors,
  toggleSlot,
  type CreatorSlot,
} from '../model/themeCreator';
import { showAlert } from '../platform/alerts';
import { flatten, readableAccent, textOnAccent, useThemedStyles, withAlpha, type AppTheme } from '../theme';
import { deriveThemeColors, generateMatchingColors } from '../utils/colors';

const WHITE = '#FFFFFF';
/**
 * Side of the round swatch as drawn. The cell around it is 56 high and takes the press, so the
 * touch area is taller than the circle.
 */
const MIN_TAP = 44;

export function ThemeCreatorScreen({ navigation }: RootStackScreenProps<'ThemeCreator'>) {
  // These styles follow the theme the app is using now. The colours of the theme being made are
  // passed inline inside the preview instead, so editing them leaves the rest of the screen as it
  // was.
  const styles = useThemedStyles(makeStyles);
  const createCustomTheme = useThemeStore((s) => s.createCustomTheme);

  // Holds the text exactly as typed; trimming happens in `save` and in the button's disabled test,
  // so spaces can be typed between words without being eaten.
  const [name, setName] = useState('');
  // Starts on the first icon, so there is a choice to save even if the user never touches the
  // strip.
  const [icon, setIcon] = useState<string>(THEME_ICONS[0]);
  // The edited colour of each slot. A change has to arrive as a new object: both memos below and
  // the no-change test in `pick` go by identity, so altering this object in place would leave the
  // preview stale.
  const [base, setBase] = useState(initialCreatorColors);
  // The slot whose row is open, or null when the choices card is hidden.
  const [active, setActive] = useState<CreatorSlot | null>(null);
  const [announcement, setAnnouncement] = useState('');

  // The preview and `save` read this same value, so the stored palette is the one the user was
  // looking at.
  const colors = useMemo(() => deriveThemeColors(base), [base]);
  // `find` gives undefined when no row is open, and it is turned into null because `swatch` tests
  // `activeRow !== null`. With undefined that test would pass and reading `activeRow.slot` would
  // throw.
  const activeRow = CREATOR_SLOTS.find((row) => row.slot === active) ?? null;
  // Empty while no row is open. It depends on `base` as well as `active`, so picking a colour
  // generates a new set around that colour and the matching swatches change under the user's
  // finger, while the presets stay put.
  const matching = useMemo(() => (active ? generateMatchingColors(base[active]) : []), [active, base]);

  // The updater form works from the latest state, so two quick taps are applied one after the
  // other instead of both starting from the slot seen at the last render.
  const tapRow = (slot: CreatorSlot) => setActive((current) => toggleSlot(current, slot));

  const pick = (color: string) => {
    // Getting the very same object back is how `applySwatch` reports that nothing changed. In that
    // case there is no state update and no announcement.
    const next = applySwatch(base, active, color);
    if (next === base || !activeRow) return;
    setBase(next);
    // Read back from `next` instead of using `color`, so the spoken value is the one that was
    // stored, which the row and the card header also show.
    setAnnouncement(`${activeRow.label} set to ${next[activeRow.slot]}`);
  };

  const save = () => {
    // The Create button is disabled by the same trimmed test, so a name made of spaces is refused
    // in both places. Keep the two in step, or the button could be pressable and answer with
    // nothing but the alert.
    const trimmed = name.trim();
    if (!trimmed) {
      showAlert('Name Required', 'Please enter a name for your theme.');
      return;
    }
    // The store receives the trimmed name and the derived palette, not the raw `base` slots.
    // Leaving comes after the store call, so the theme has been handed over before the screen goes
    // away.
    createCustomTheme({ name: trimmed, icon, colors });
    navigation.goBack();
  };

  // A plain function that returns an element, called by both swatch lists, which is why it sets
  // the key itself. The key uses the position instead of the colour alone, so a colour listed
  // twice in one list still gets two distinct keys. `kind` keeps the test ids of the two lists
  // apart.
  const swatch = (color: string, kind: 'matching' | 'preset', index: number) => {
    // Compares the text of the two colours, so letter case counts. A colour found among both the
    // matching ones and the presets is marked in both lists.
    const current = activeRow !== null && base[activeRow.slot] === color;
    return (
      <Pressable
        key={`${kind}-${index}`}
        onPress={() => pick(color)}
        accessibilityRole="button"
        accessibilityLabel={`${kind === 'matching' ? 'Matching colour' : 'Preset'} ${color}`}
        accessibilityState={{ selected: current }}
        // react-native-web drops accessibilityState; a toggle button reports itself pressed.
        aria-pressed={current}
        testID={`theme-creator-${kind}-${index}`}
        style={({ pressed }) => [styles.swatchCell, pressed && styles.pressed]}
      >
        <View style={[styles.swatch, { backgroundColor: color }, current && styles.swatchCurrent]} />
      </Pressable>
    );
  };

  // `stickyHeaderIndices` counts direct children, so the preview pane has to remain the first one;
  // anything inserted above it would stick in its place. `keyboardShouldPersistTaps` lets a tap on
  // a swatch or button act while the name field still has the keyboard open, where the default
  // would spend that first tap on closing it.
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      // The preview stays in sight while the colours further down are chosen.
      stickyHeaderIndices={[0]}
      testID="theme-creator-screen"
    >
      <View style={styles.previewPane}>
        <Text style={styles.heading} {...heading(2)}>
          Preview
        </Text>
        <View
          style={[styles.preview, { backgroundColor: colors.background }]}
          accessibilityLabel="Preview of the new theme"
          testID="theme-creator-preview"
        >
          <View style={[styles.previewCard, { backgroundColor: colors.surface }]}>
            <Text style={[styles.previewTitle, { color: colors.textPrimary }]}>Sample Chore</Text>
            <Text style={[styles.previewText, { color: colors.textSecondary }]}>
              This is how your theme will look
            </Text>
            <View style={styles.previewRow}>
              <View style={[styles.previewButton, { backgroundColor: colors.primary }]}>
                <Text style={[styles.previewButtonText, { color: textOnAccent(colors.primary) }]}>
                  Complete
                </Text>
              </View>
              <View style={[styles.previewBadge, { backgroundColor: withAlpha(colors.primary, '20') }]}>
                {/* Drawn as the app's own badges draw it, so the preview shows what the theme will look like. */}
                <Text
                  style={[
                    styles.previewBadgeText,
                    {
                      color: readableAccent(
                        colors.primary,
                        flatten(withAlpha(colors.primary, '20'), colors.surface),
                      ),
                    },
                  ]}
                >
                  3 pts
                </Text>
              </View>
            </View>
          </View>
        </View>
      </View>

      <Input
        label="Theme Name"
        placeholder="My Custom Theme"
        value={name}
        onChangeText={setName}
        returnKeyType="done"
        testID="theme-creator-name"
      />

      <Text style={styles.heading} {...heading(2)}>
        Icon
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        style={styles.iconStrip}
        contentContainerStyle={styles.icons}
      >
        {THEME_ICONS.map((choice, index) => {
          // The icon itself serves as its identity, here and as the key, so the entries of
          // `THEME_ICONS` have to differ from one another.
          const selected = choice === icon;
          return (
            <Pressable
              key={choice}
              onPress={() => setIcon(choice)}
              accessibilityRole="button"
              accessibilityLabel={`Icon ${choice}`}
              accessibilityState={{ selected: selected }}
              // react-native-web drops accessibilityState; a toggle button reports itself pressed.
              aria-pressed={selected}
              testID={`theme-creator-icon-${index}`}
              style={({ pressed }) => [
                styles.iconTile,
                selected && styles.iconTileSelected,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.iconText}>{choice}</Text>
            </Pressable>
          );
        })}
      </ScrollView>

      <Text style={styles.heading} {...heading(2)}>
        Colors
      </Text>
      <View style={styles.rows}>
        {CREATOR_SLOTS.map(({ slot, label }) => {
          // The rows show the user's own base colour. The preview shows the derived palette, so
          // the two need not match exactly.
          const color = base[slot];
          // Drives the border, the hint and `aria-expanded` together, so what is seen and what is
          // read aloud agree on which row is open.
          const open = slot === active;
          return (
            <Pressable
              key={slot}
              onPress={() => tapRow(slot)}
              accessibilityRole="button"
              accessibilityLabel={`${label}, ${color}`}
              accessibilityHint={open ? 'Closes the colour choices' : 'Shows colours to choose from'}
              aria-expanded={open}
              testID={`theme-creator-slot-${slot}`}
              style={({ pressed }) => [styles.row, open && styles.rowActive, pressed && styles.pressed]}
            >
              <View style={[styles.rowSwatch, { backgroundColor: color }]} />
              <Text style={styles.rowLabel}>{label}</Text>
              <Text style={styles.rowHex} testID={`theme-creator-slot-${slot}-hex`}>
                {color}
              </Text>
            </Pressable>
          );
        })}
      </View>

      {activeRow ? (
        <Card style={styles.choices} testID="theme-creator-choices">
          <View style={styles.choicesHeader}>
            <Text style={styles.choicesFor}>Choosing: {activeRow.label}</Text>
            <Text style={styles.rowHex} testID="theme-creator-choices-hex">
              {base[activeRow.slot]}
            </Text>
          </View>
          <Text style={styles.subheading} {...heading(3)}>
            Matching Colors
          </Text>
          <View style={styles.swatches}>{matching.map((color, i) => swatch(color, 'matching', i))}</View>
          <Text style={styles.subheading} {...heading(3)}>
            Presets
          </Text>
          <View style={styles.swatches}>{COLOR_PRESETS.map((color, i) => swatch(color, 'preset', i))}</View>
        </Card>
      ) : null}

      <Button
        title="Create Theme"
        size="lg"
        fullWidth
        onPress={save}
        disabled={name.trim() === ''}
        style={styles.create}
        testID="theme-creator-save"
      />
      <Announcer message={announcement} testID="theme-creator-announcer" />
    </ScrollView>
  );
}

/**
 * Kept outside the component so the function has one identity across renders; it takes everything
 * it needs from the app theme it is given.
 */
const makeStyles = ({ colors, spacing, borderRadius, typography, shadows }: AppTheme) => {
  // Shared by the row swatch and the round swatch. `swatchCurrent` comes later in the style array,
  // so its thicker border replaces this one; React Native draws borders inside the given width and
  // height, so the circle stays 44 across.
  const outline = { borderWidth: 1, borderColor: colors.border };
  // Icon tiles and colour rows carry a 2-wide transparent border even when not chosen. Selecting
  // one only recolours that border, so nothing shifts by two units on a tap. The preview pane's
  // negative side margin cancels the padding of `content`, and its own padding puts the same inset
  // back; change these together.
  return StyleSheet.create({
    content: { paddingHorizontal: spacing.md, paddingBottom: spacing.xxl },
    // Edge to edge, so what scrolls beneath it does not show at its sides.
    previewPane: {
      backgroundColor: colors.background,
      marginHorizontal: -spacing.md,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.md,
      marginBottom: spacing.sm,
    },
    heading: {
      color: colors.textSecondary,
      fontSize: typography.sizes.sm,
      fontWeight: typography.weights.semibold,
      marginBottom: spacing.sm,
    },
    subheading: {
      color: colors.textSecondary,
      fontSize: typography.sizes.sm,
      fontWeight: typography.weights.medium,
      marginTop: spacing.sm,
      marginBottom: spacing.xs,
    },
    pressed: { opacity: 0.7 },
    preview: {
      borderRadius: borderRadius.lg,
      padding: spacing.md,
      borderWidth: 1,
      borderColor: colors.border,
    },
    previewCard: { borderRadius: borderRadius.lg, padding: spacing.md, ...shadows.sm },
    previewTitle: { fontSize: typography.sizes.md, fontWeight: typography.weights.semibold },
    previewText: { fontSize: typography.sizes.sm, marginTop: spacing.xs },
    previewRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.md },
    previewButton: { borderRadius: borderRadius.md, paddingVertical: spacing.sm, paddingHorizontal: 12 },
    previewButtonText: {
      color: WHITE,
      fontSize: typography.sizes.sm,
      fontWeight: typography.weights.semibold,
    },
    previewBadge: { borderRadius: borderRadius.sm, paddingVertical: 4, paddingHorizontal: spacing.sm },
    previewBadgeText: { fontSize: typography.sizes.sm, fontWeight: typography.weights.medium },
    iconStrip: { flexGrow: 0, marginBottom: spacing.lg },
    icons: { gap: spacing.sm },
    iconTile: {
      width: 48,
      height: 48,
      borderRadius: borderRadius.md,
      backgroundColor: colors.surfaceSecondary,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 2,
      borderColor: 'transparent',
    },
    iconTileSelected: { backgroundColor: withAlpha(colors.primary, '30'), borderColor: colors.primary },
    iconText: { fontSize: 24 },
    rows: { gap: spacing.sm },
    row: {
      minHeight: 52,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 12,
      backgroundColor: colors.surface,
      borderRadius: borderRadius.md,
      borderWidth: 2,
      borderColor: 'transparent',
      ...shadows.sm,
    },
    rowActive: { borderColor: colors.primary },
    // Every swatch is outlined, so a colour close to the card's own (white on
    // white, black on a dark card) still shows its edge.
    rowSwatch: { width: 28, height: 28, borderRadius: borderRadius.sm, ...outline },
    rowLabel: {
      flex: 1,
      color: colors.textPrimary,
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.medium,
    },
    rowHex: { color: colors.textSecondary, fontSize: typography.sizes.sm, fontFamily: 'monospace' },
    choices: { marginTop: spacing.md },
    choicesHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    choicesFor: {
      flex: 1,
      color: colors.textPrimary,
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.semibold,
    },
    swatches: { flexDirection: 'row', flexWrap: 'wrap' },
    // Four to a row: each cell is a full-size tap target around its colour.
    swatchCell: { width: '25%', height: 56, alignItems: 'center', justifyContent: 'center' },
    swatch: { width: MIN_TAP, height: MIN_TAP, borderRadius: borderRadius.full, ...outline },
    swatchCurrent: { borderWidth: 3, borderColor: colors.textPrimary },
    create: { marginTop: spacing.lg },
  });
};
