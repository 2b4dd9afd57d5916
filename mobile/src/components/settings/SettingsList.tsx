import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { accentText, useTheme, useThemedStyles, type AppTheme } from '../../theme';
import { Card, heading } from '../kit';

export type SettingsSectionProps = {
  title: string;
  /** Draws the title in the error colour. */
  danger?: boolean;
  children: ReactNode;
  testID?: string;
};

/** A titled card whose rows are separated by thin dividers. */
export function SettingsSection({ title, danger = false, children, testID }: SettingsSectionProps) {
  const styles = useThemedStyles(makeStyles);
  const rows = Children.toArray(children).filter(isValidElement);
  return (
    <View style={styles.section} testID={testID}>
      <Text style={[styles.sectionTitle, danger && styles.danger]} {...heading(2)}>
        {title}
      </Text>
      <Card padded={false}>
        {rows.map((row, index) => (
          <Fragment key={row.key ?? index}>
            {index > 0 ? <View style={styles.divider} /> : null}
            {row}
          </Fragment>
        ))}
      </Card>
    </View>
  );
}

export type SettingsRowProps = {
  label: string;
  /** Text, or a node such as an avatar, on the right. */
  value?: ReactNode;
  onPress?: () => void;
  labelStyle?: StyleProp<TextStyle>;
  valueStyle?: StyleProp<TextStyle>;
  /** Announces changes of the value, for values that change while shown. */
  live?: boolean;
  /** Spoken instead of the label and value for a row that opens something. */
  accessibilityLabel?: string;
  /** The row's action is under way: a spinner in place of the value, and taps do nothing. */
  busy?: boolean;
  testID: string;
};

export function SettingsRow({
  label,
  value,
  onPress,
  labelStyle,
  valueStyle,
  live = false,
  accessibilityLabel,
  busy = false,
  testID,
}: SettingsRowProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  const content = (
    <>
      <Text style={[styles.label, labelStyle]}>{label}</Text>
      {busy ? (
        <ActivityIndicator size="small" color={colors.primary} testID={`${testID}-spinner`} />
      ) : typeof value === 'string' ? (
        <Text
          style={[styles.value, valueStyle]}

          accessibilityLiveRegion={live ? 'polite' : 'none'}
          testID={`${testID}-value`}
        >
          {value}
        </Text>
      ) : (
        <View style={styles.valueNode} testID={`${testID}-value`}>
          {value}
        </View>
      )}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ busy }}
      // react-native-web drops accessibilityState; this reaches the browser.
      aria-busy={busy}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    section: { marginBottom: spacing.lg },
    sectionTitle: {
      fontSize: typography.sizes.xs,
      fontWeight: typography.weights.semibold,
      color: colors.textSecondary,
      letterSpacing: 0.5,
      marginBottom: spacing.sm,
      marginLeft: spacing.xs,
    },
    danger: { color: accentText(colors, 'error') },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: spacing.md },
    // A value too long to stand beside its label goes to the next line, at the right.
    row: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      justifyContent: 'space-between',
      minHeight: 48,
      paddingHorizontal: spacing.md,
      paddingVertical: 12,
      gap: spacing.md,
    },
    pressed: { opacity: 0.7 },
    label: { fontSize: typography.sizes.md, color: colors.textPrimary },
    value: {
      flexShrink: 1,
      marginLeft: 'auto',
      fontSize: typography.sizes.md,
      color: colors.textSecondary,
      textAlign: 'right',
    },
    valueNode: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginLeft: 'auto' },
  });
