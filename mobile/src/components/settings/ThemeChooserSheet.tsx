/*
 * Shows a sheet with a three-column grid of square theme tiles and a button that starts the making
 * of a new theme. Tapping a tile applies its theme and closes the sheet, while a long press on a
 * custom one asks before deleting it. The measured grid width is the only state kept here: the
 * themes and the current id are read from the theme hooks at each render, and `visible` belongs to
 * the parent.
 */
import type { Theme } from '@nuvik/protocol';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeStore } from '../../app/hooks';
import { showAlert } from '../../platform/alerts';
import { useTheme, useThemeActions, useThemedStyles, type AppTheme } from '../../theme';
import { Button, Modal } from '../kit';

export type ThemeChooserSheetProps = {
  visible: boolean;
  onClose: () => void;
  onCreateTheme: () => void;
};

const COLUMNS = 3;

/** Every theme as a tile painted in its own colours; the current one has a thick border. */
export function ThemeChooserSheet({ visible, onClose, onCreateTheme }: ThemeChooserSheetProps) {
  const styles = useThemedStyles(makeStyles);
  const { id: currentId, spacing } = useTheme();
  const { setTheme, deleteCustomTheme, getAllThemes } = useThemeActions();
  // The list is read through the store's query; this redraws when custom themes change.
  useThemeStore((s) => s.customThemes);
  const themes = getAllThemes();
  const [gridWidth, setGridWidth] = useState(0);
  const gap = spacing.sm;
  // Three tiles have two gaps between them: a grid 320 wide with a gap of 8 gives floor((320 - 16)
  // / 3) = 101. Rounding down keeps a row within the grid, as a fraction too much would wrap the
  // third tile. Before the first layout the width is 0, and the tile is then 0 rather than a
  // negative size.
  const tile = gridWidth > 0 ? Math.floor((gridWidth - gap * (COLUMNS - 1)) / COLUMNS) : 0;

  // Hiding the sheet is left to the parent, so this only asks for it, after the theme is set.
  const choose = (theme: Theme) => {
    setTheme(theme.id);
    onClose();
  };

  const askToDelete = (theme: Theme) => {
    // A long press on a built-in theme ends here; for a custom one, only the Delete button removes
    // anything.
    if (theme.isBuiltIn) return;
    showAlert('Delete Theme', `Delete "${theme.name}"?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => deleteCustomTheme(theme.id) },
    ]);
  };

  return (
    <Modal visible={visible} onClose={onClose} title="Choose Theme" testID="theme-sheet">
      <View style={[styles.grid, { gap }]} onLayout={(event) => setGridWidth(event.nativeEvent.layout.width)}>
        {themes.map((theme) => {
          // React Native counts the border within a tile's width and height, so the thicker border
          // of the current tile does not move its neighbours.
          const current = theme.id === currentId;
          const { colors } = theme;
          return (
            <Pressable
              key={theme.id}
              onPress={() => choose(theme)}
              onLongPress={() => askToDelete(theme)}
              accessibilityRole="button"
              accessibilityLabel={`${theme.name} theme`}
              accessibilityState={{ selected: current }}
              // react-native-web drops accessibilityState; this reaches the browser.
              aria-pressed={current}
              accessibilityHint={theme.isBuiltIn ? undefined : 'Long-press to delete'}
              testID={`theme-tile-${theme.id}`}
              style={[
                styles.tile,
                { width: tile, height: tile, backgroundColor: colors.background },
                current
                  ? { borderWidth: 3, borderColor: colors.primary }
                  : { borderWidth: 1, borderColor: colors.border },
              ]}
            >
              <View style={[styles.dot, { backgroundColor: colors.primary }]} />
              <Text style={styles.tileIcon}>{theme.icon}</Text>
              <Text style={[styles.tileName, { color: colors.textPrimary }]}>{theme.name}</Text>
            </Pressable>
          );
        })}
      </View>
      <Button
        title="+ Create Custom Theme"
        onPress={() => {
          onClose();
          onCreateTheme();
        }}
        fullWidth
        style={styles.create}
        testID="theme-sheet-create"
      />
    </Modal>
  );
}

/**
 * Holds what follows the active theme's spacing, corners and type sizes; tile colours and the
 * measured size are added inline, since they are known only while rendering.
 */
const makeStyles = ({ spacing, borderRadius, typography }: AppTheme) =>
  StyleSheet.create({
    grid: { flexDirection: 'row', flexWrap: 'wrap' },
    tile: {
      borderRadius: borderRadius.lg,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.xs,
    },
    dot: {
      position: 'absolute',
      top: spacing.sm,
      right: spacing.sm,
      width: 10,
      height: 10,
      borderRadius: borderRadius.full,
    },
    tileIcon: { fontSize: 28, marginBottom: spacing.xs },
    tileName: { fontSize: typography.sizes.xs, fontWeight: typography.weights.medium, maxWidth: '100%' },
    create: { marginTop: spacing.lg },
  });
