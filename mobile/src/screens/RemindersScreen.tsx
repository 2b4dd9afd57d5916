/*
 * Lets the user switch reminders on and off and set their times, with the reminders store as the
 * owner of all settings. Switches go through toggle, which waits for the store's answer, since
 * notifications may be refused; times go through choose, which saves at once. Local state covers
 * just which time is open in the sheet and the last text for the announcer. Since rows and sheet
 * both read the store's settings, a saved change shows in both without being copied.
 */
import { useEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useHousehold, useReminders } from '../app/hooks';
import { Announcer, Button, Card, Chip, Modal, Toggle } from '../components/kit';
import { onDay, type ClockTime } from '../model/reminderPlan';
import type { ReminderSwitch, ReminderTime } from '../stores/remindersStore';
import { useThemedStyles, type AppTheme } from '../theme';
import { formatTimeOfDay } from '../utils/dates';

const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
/**
 * Quarter hours are all the sheet offers. A stored minute outside this list would leave no minute
 * chip selected, and would be kept when just the hour is changed.
 */
const MINUTES = [0, 15, 30, 45];
/**
 * Shared by the row buttons, the sheet title and the announcements, so the three name a time
 * alike. The Record type makes a missing label a type error when a new ReminderTime is added.
 */
const TIME_LABELS: Record<ReminderTime, string> = {
  morningAt: 'Morning summary time',
  eveningAt: 'Evening nudge time',
  quietFrom: 'Quiet hours start',
  quietTo: 'Quiet hours end',
};

/**
 * A ClockTime has no date, so it is placed on today's date to get something the formatter accepts.
 * Just the time of day is shown.
 */
const timeText = (time: ClockTime) => formatTimeOfDay(onDay(Date.now(), time));
/**
 * Pads to two digits for the chips: 7 gives "07", 30 stays "30".
 */
const two = (n: number) => String(n).padStart(2, '0');

export function RemindersScreen() {
  const styles = useThemedStyles(makeStyles);
  const settings = useReminders((s) => s.settings);
  const permission = useReminders((s) => s.permission);
  const setEnabled = useReminders((s) => s.setEnabled);
  const setTime = useReminders((s) => s.setTime);
  const refreshPermission = useReminders((s) => s.refreshPermission);
  const openSystemSettings = useReminders((s) => s.openSystemSettings);
  const partner = useHousehold((s) => s.getPartner());
  // Holds the key of the time being edited, not a copy of its value; null means the sheet is
  // closed.
  const [editing, setEditing] = useState<ReminderTime | null>(null);
  const [announcement, setAnnouncement] = useState('');

  // The permission can change outside the app, in the system or browser settings, so it is read
  // again on mount instead of relying on the stored answer.
  useEffect(() => {
    void refreshPermission();
  }, [refreshPermission]);

  // Returns the handler for one switch. It announces the outcome and not the requested value,
  // because switching on can fail: 'denied' gives "Notifications are not allowed", 'on' gives
  // "Morning summary on", and any other outcome reads as off.
  const toggle = (kind: ReminderSwitch, label: string) => async (on: boolean) => {
    const outcome = await setEnabled(kind, on);
    setAnnouncement(
      outcome === 'denied' ? 'Notifications are not allowed' : `${label} ${outcome === 'on' ? 'on' : 'off'}`,
    );
  };

  // Saves on every chip press, so closing the sheet has nothing left to confirm and does not undo
  // anything. The announcement is built from the time argument because settings in this render
  // still holds the old value.
  const choose = (which: ReminderTime, time: ClockTime) => {
    setTime(which, time);
    setAnnouncement(`${TIME_LABELS[which]}: ${timeText(time)}`);
  };

  // Called as a plain function and not used as a component: a component defined in here would be a
  // new type on each render and its button would be remounted. The testID uses the setting's key,
  // so the morning time is reminders-morningAt while its switch is reminders-morning.
  const timeRow = (which: ReminderTime) => (
    <Button
      title={`${TIME_LABELS[which]}: ${timeText(settings[which])}`}
      variant="outline"
      size="sm"
      onPress={() => setEditing(which)}
      accessibilityLabel={`${TIME_LABELS[which]}, ${timeText(settings[which])}. Change`}
      testID={`reminders-${which}`}
    />
  );

  // Also passed to toggle, so the announcement names the partner as the switch does, for example
  // "News from Sam on". Without a partner it falls back to "your partner".
  const newsLabel = `News from ${partner?.name ?? 'your partner'}`;
  // Read from settings on each render, so the selected chips follow a choice straight away. With
  // 8:00 stored, pressing hour 07 spreads this value and saves 7:00; pressing :30 next saves 7:30.
  const chosen = editing ? settings[editing] : null;

  // A time row is rendered only while its switch is on; switching off hides the row and does not
  // touch the time here. The refusal card offers the settings button except on web, where its text
  // points to the browser's site settings instead. The modal stays in the tree and its visibility
  // follows editing.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="reminders-screen">
      {permission === 'denied' ? (
        <Card style={styles.notice} testID="reminders-denied">
          <Text style={styles.noticeText}>
            {Platform.OS === 'web'
              ? 'Notifications are blocked for this site. Allow them in the browser’s site settings, then turn a reminder on again.'
              : 'Notifications are turned off for this app. Allow them in the phone’s settings, then turn a reminder on again.'}
          </Text>
          {Platform.OS === 'web' ? null : (
            <Button
              title="Open Settings"
              variant="outline"
              size="sm"
              onPress={() => void openSystemSettings()}
              testID="reminders-open-settings"
            />
          )}
        </Card>
      ) : null}

      <Card style={styles.card}>
        <Toggle
          label="Morning summary"
          value={settings.morning}
          onValueChange={toggle('morning', 'Morning summary')}
          testID="reminders-morning"
        />
        <Text style={styles.hint}>The day’s chores and what is overdue; nothing on a day without any.</Text>
        {settings.morning ? timeRow('morningAt') : null}
      </Card>

      <Card style={styles.card}>
        <Toggle
          label="Evening nudge"
          value={settings.evening}
          onValueChange={toggle('evening', 'Evening nudge')}
          testID="reminders-evening"
        />
        <Text style={styles.hint}>The chores for you or anyone still open today.</Text>
        {settings.evening ? timeRow('eveningAt') : null}
      </Card>

      <Card style={styles.card}>
        <Toggle
          label={newsLabel}
          value={settings.news}
          onValueChange={toggle('news', newsLabel)}
          testID="reminders-news"
        />
        <Text style={styles.hint}>Completions, purchases, new awards and shopping, grouped into one.</Text>
      </Card>

      <Card style={styles.card}>
        <Toggle
          label="Quiet hours"
          value={settings.quietHours}
          onValueChange={toggle('quietHours', 'Quiet hours')}
          testID="reminders-quiet"
        />
        <Text style={styles.hint}>Nothing shows in them; what came in is summed up the next morning.</Text>
        {settings.quietHours ? (
          <View style={styles.times}>
            {timeRow('quietFrom')}
            {timeRow('quietTo')}
          </View>
        ) : null}
      </Card>

      {Platform.OS === 'web' ? (
        <Text style={styles.hint} testID="reminders-web-note">
          In the browser, reminders show while the app is open, or the next time you open it that day.
        </Text>
      ) : null}

      <Modal
        visible={editing !== null}
        onClose={() => setEditing(null)}
        title={editing ? TIME_LABELS[editing] : ''}
        testID="reminders-time-sheet"
      >
        {editing && chosen ? (
          <>
            <Text style={styles.sheetLabel}>Hour</Text>
            <View style={styles.chips}>
              {HOURS.map((hour) => (
                <Chip
                  key={hour}
                  label={two(hour)}
                  selected={chosen.hour === hour}
                  onPress={() => choose(editing, { ...chosen, hour })}
                  testID={`reminders-hour-${hour}`}
                />
              ))}
            </View>
            <Text style={styles.sheetLabel}>Minutes</Text>
            <View style={styles.chips}>
              {MINUTES.map((minute) => (
                <Chip
                  key={minute}
                  label={`:${two(minute)}`}
                  selected={chosen.minute === minute}
                  onPress={() => choose(editing, { ...chosen, minute })}
                  testID={`reminders-minute-${minute}`}
                />
              ))}
            </View>
            <Button title="Done" onPress={() => setEditing(null)} fullWidth testID="reminders-time-done" />
          </>
        ) : null}
      </Modal>
      <Announcer message={announcement} testID="reminders-announcer" />
    </ScrollView>
  );
}

/**
 * The chips wrap because the 24 hours do not fit on one line. The warning border is what sets the
 * refusal card apart from the other cards.
 */
const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    content: { padding: spacing.md, gap: spacing.md },
    card: { gap: spacing.sm },
    notice: { gap: spacing.sm, borderColor: colors.warning, borderWidth: 1 },
    noticeText: { color: colors.textPrimary, fontSize: typography.sizes.sm },
    hint: { color: colors.textSecondary, fontSize: typography.sizes.sm },
    times: { gap: spacing.sm },
    sheetLabel: {
      color: colors.textSecondary,
      fontSize: typography.sizes.sm,
      fontWeight: typography.weights.semibold,
      marginTop: spacing.sm,
    },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginBottom: spacing.sm },
  });
