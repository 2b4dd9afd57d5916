/*
 * Shows the form for creating a chore or changing an existing one, and writes the result to the
 * chores store only when a button is tapped. A route id leads to the stored chore, which fills a
 * local form once; every picker then merges its choice into that form. Saving either sends the
 * difference between the first and the current form to updateChore, or builds a new chore for
 * addChore, and then closes the screen. If the chore disappears while the form is open, saving
 * gives way to a choice between discarding and creating it again. A shared flag lets one answer
 * through per opening.
 */
import type { Member } from '@nuvik/protocol';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useChores, useHousehold } from '../app/hooks';
import type { RootStackScreenProps } from '../app/navigation/types';
import {
  Announcer,
  Avatar,
  Button,
  Card,
  Chip,
  ChipStrip,
  Input,
  MIN_TAP,
  MonthDayPicker,
  PickerLabel,
  SeasonPicker,
  Toggle,
} from '../components/kit';
import {
  CUSTOM_INTERVAL_CHOICES,
  DUE_IN_CHOICES,
  FREQUENCY_CHOICES,
  POINT_CHOICES,
  getChoreChanges,
  getInitialChoreForm,
  getNewChore,
  isChoreFormValid,
  type ChoreForm,
} from '../model/choreForm';
import { isLive } from '../model/softDelete';
import { useTheme, useThemedStyles, type AppTheme } from '../theme';
import { WEEKDAYS_FULL, WEEKDAYS_SHORT } from '../utils/dates';
import { toggleSorted } from '../utils/lists';
import { formatNumber, pointsText } from '../utils/numbers';

/**
 * One shared array keeps the selector's result the same reference while there is no household; a
 * literal [] inside the selector would be a new value on each call. Nothing may write to it.
 */
const NO_MEMBERS: Member[] = [];

/**
 * The mode follows from whether a chore was found, not from whether an id was passed: an id that
 * finds nothing at the first draw gives the create form. The tests here compare with null
 * strictly, so the lookup has to give null for a missing chore.
 */
export function ChoreEditScreen({ navigation, route }: RootStackScreenProps<'ChoreEdit'>) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  // The params are optional: the list screen's add buttons navigate here without any, which leaves
  // the id undefined and skips the store lookup.
  const choreId = route.params?.choreId;
  // Looked up at every draw: the chore may be deleted on the other phone meanwhile.
  const chore = useChores((s) => (choreId ? s.getChoreById(choreId) : null));
  const addChore = useChores((s) => s.addChore);
  const updateChore = useChores((s) => s.updateChore);
  // The function itself is selected, not its result, so the user is looked up at the moment of the
  // tap rather than at the last draw.
  const getCurrentUser = useHousehold((s) => s.getCurrentUser);
  const categories = useHousehold((s) => s.categories);
  const members = useHousehold((s) => s.household?.members ?? NO_MEMBERS);

  // Filled once; the partner's later edits do not refill the form.
  const [initial] = useState(() => getInitialChoreForm(chore, members));
  // The form starts as the very object held in initial. That is fine as long as changes go through
  // update, which copies; writing into form directly would also alter the baseline that handleSave
  // compares with.
  const [form, setForm] = useState<ChoreForm>(initial);
  // Merges into the latest state rather than the form of this draw, so two updates in one batch
  // both survive. Fields not named keep their value: with a title of "Dishes", update({ repeat:
  // true }) leaves the title alone.
  const update = (changes: Partial<ChoreForm>) => setForm((f) => ({ ...f, ...changes }));

  // Opened on a chore that is gone now: saving must not quietly make a new one.
  const [openedOnChore] = useState(() => chore !== null);
  // Worked out at each draw, not stored, so if the chore comes back to the store the banner goes
  // and the save button returns.
  const deletedMeanwhile = openedOnChore && chore === null;
  const partnerName = useHousehold((s) => s.getPartner()?.name ?? null);
  // Turns false when the chore is deleted meanwhile, so the Points and Due in pickers appear then,
  // and their values can be set before createAgain uses the form.
  const editing = chore !== null;
  // Disables both Save and Create It Again. createAgain relies on that disabled button alone,
  // while handleSave also checks this value itself.
  const valid = isChoreFormValid(form);
  // Hidden and deleted categories are not offered, but a chore may still carry one. The strip's
  // chosen position is 1 plus the index found here, as None sits at 0: the second category gives 1
  // + 1 = 2, and one not offered gives 1 + -1 = 0. In that last case no chip is drawn as selected,
  // since categoryId is still not null.
  const offeredCategories = categories.filter((c) => !c.hidden && isLive(c));

  // The screen closes after either answer; a second quick tap must neither make a second chore nor go back twice.
  const answered = useRef(false);
  // A ref fits here because its new value is visible to the very next tap, while state would
  // change only with the next draw. handleSave reads and sets the same flag, so saving and
  // answering the banner exclude each other too.
  const answerOnce = (action: () => void) => {
    if (answered.current) return;
    answered.current = true;
    action();
    navigation.goBack();
  };
  // Sends the form as it stands, including edits typed before the deletion, through addChore and
  // not updateChore, because there is no stored chore left to update.
  const createAgain = () => {
    // Checked before answerOnce: inside the action, a missing user would use up the single answer
    // and close the screen with nothing created.
    if (!getCurrentUser()) return;
    answerOnce(() => addChore(getNewChore(form, Date.now())));
  };

  // Any failed guard returns before the flag is set, so the screen stays open and the user can
  // correct the form and tap again.
  const handleSave = () => {
    // The deletedMeanwhile test matters because chore is null in that state, and the branch below
    // would otherwise take the path for a new chore.
    if (!valid || !getCurrentUser() || deletedMeanwhile || answered.current) return;
    // The screen closes: a second tap before it is gone must not make a second chore.
    answered.current = true;
    if (chore) {
      // Compared with the form as first filled, not with the chore as stored now. If the partner
      // renamed the chore meanwhile and the title was not touched here, both sides hold the old
      // title, so it does not count as a change.
      const changes = getChoreChanges(initial, form);
      // With nothing changed the store is left alone, yet the screen still closes as after a
      // normal save.
      if (Object.keys(changes).length > 0) updateChore(chore.id, changes);
    } else {
      // The clock is read at the tap, so a form left open for an hour is built from the time of
      // saving, not of opening.
      addChore(getNewChore(form, Date.now()));
    }
    navigation.goBack();
  };

  // With "handled", a tap on a chip or button works while the keyboard is open instead of only
  // closing it. The schedule pickers depend on the repeat switch and the frequency, but hiding one
  // does not clear its field: choose an interval under custom, switch to weekly and back, and the
  // same interval is still selected.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="chore-edit-screen"
    >
      {deletedMeanwhile ? (
        <View style={styles.deleted} testID="chore-edit-deleted">
          <Text style={styles.deletedText}>
            {partnerName
              ? `This chore was deleted on ${partnerName}'s phone`
              : 'This chore was deleted on another phone'}
          </Text>
          <View style={styles.deletedActions}>
            <Button
              title="Discard"
              variant="outline"
              onPress={() => answerOnce(() => undefined)}
              testID="chore-edit-discard"
            />
            <Button
              title="Create It Again"
              onPress={createAgain}
              disabled={!valid}
              testID="chore-edit-create-again"
            />
          </View>
          <Announcer
            message="This chore was deleted on another phone"
            testID="chore-edit-deleted-announcer"
          />
        </View>
      ) : null}
      <Input
        label="Title"
        placeholder="e.g., Vacuum living room"
        value={form.title}
        onChangeText={(title) => update({ title })}
        testID="chore-edit-title"
      />
      <Input
        label="Description (optional)"
        placeholder="Add details..."
        value={form.description}
        onChangeText={(description) => update({ description })}
        multiline
        style={styles.description}
        testID="chore-edit-description"
      />

      <PickerLabel text="Category" />
      <ChipStrip
        chosen={1 + offeredCategories.findIndex((c) => c.id === form.categoryId)}
        contentContainerStyle={styles.strip}
      >
        <Chip
          label="None"
          accessibilityLabel="No category"
          selected={form.categoryId === null}
          onPress={() => update({ categoryId: null })}
          testID="chore-edit-category-none"
        />
        {offeredCategories.map((category) => (
          <Chip
            key={category.id}
            label={`${category.icon} ${category.name}`}
            accessibilityLabel={category.name}
            selected={form.categoryId === category.id}
            onPress={() => update({ categoryId: category.id })}
            testID={`chore-edit-category-${category.id}`}
          />
        ))}
      </ChipStrip>

      <PickerLabel text="Assigned to" />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        <Chip
          label="Anyone"
          selected={form.assignedTo === null}
          onPress={() => update({ assignedTo: null })}
          testID="chore-edit-assignee-anyone"
        />
        {members.map((member) => (
          <Chip
            key={member.id}
            label={member.name}
            accessibilityLabel={`Assign to ${member.name}`}
            leading={<Avatar member={member} size="sm" />}
            selected={form.assignedTo === member.id}
            onPress={() => update({ assignedTo: member.id })}
            style={styles.assignee}
            testID={`chore-edit-assignee-${member.id}`}
          />
        ))}
      </ScrollView>

      {!editing ? (
        <>
          <PickerLabel text="Points" />
          <View style={styles.row}>
            {POINT_CHOICES.map((points) => (
              <Chip
                key={points}
                label={formatNumber(points)}
                accessibilityLabel={pointsText(points)}
                selected={form.points === points}
                boldWhenSelected
                onPress={() => update({ points })}
                style={styles.equal}
                testID={`chore-edit-points-${points}`}
              />
            ))}
          </View>

          <PickerLabel text="Due in" />
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
            {DUE_IN_CHOICES.map((choice) => (
              <Chip
                key={choice.days}
                label={choice.label}
                accessibilityLabel={`Due ${choice.label.toLowerCase()}`}
                idleTextColor={colors.textSecondary}
                selected={form.dueInDays === choice.days}
                onPress={() => update({ dueInDays: choice.days })}
                testID={`chore-edit-due-${choice.days}`}
              />
            ))}
          </ScrollView>
        </>
      ) : null}

      <Card style={styles.card}>
        <Toggle
          label="Repeat"
          value={form.repeat}
          onValueChange={(repeat) => update({ repeat })}
          testID="chore-edit-repeat"
        />
      </Card>

      {form.repeat ? (
        <Card style={styles.card} testID="chore-edit-schedule">
          <PickerLabel text="Frequency" />
          <View style={styles.row}>
            {FREQUENCY_CHOICES.map((choice) => (
              <Chip
                key={choice.value}
                label={choice.label}
                selected={form.frequency === choice.value}
                onPress={() => update({ frequency: choice.value })}
                style={styles.equal}
                testID={`chore-edit-frequency-${choice.value}`}
              />
            ))}
          </View>

          {form.frequency === 'custom' ? (
            <>
              <PickerLabel text="Every X days" />
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.strip}
              >
                {CUSTOM_INTERVAL_CHOICES.map((days) => (
                  <Chip
                    key={days}
                    label={String(days)}
                    accessibilityLabel={`Every ${days} days`}
                    selected={form.interval === days}
                    onPress={() => update({ interval: days })}
                    testID={`chore-edit-interval-${days}`}
                  />
                ))}
              </ScrollView>
            </>
          ) : null}

          {form.frequency === 'weekly' ? (
            <>
              <PickerLabel text="On these days (optional)" />
              <View style={[styles.row, styles.weekdays]}>
                {WEEKDAYS_SHORT.map((name, day) => (
                  <Chip
                    key={name}
                    label={name}
                    accessibilityLabel={WEEKDAYS_FULL[day]}
                    selected={form.daysOfWeek.includes(day)}
                    onPress={() => update({ daysOfWeek: toggleSorted(form.daysOfWeek, day) })}
                    style={[styles.equal, styles.weekday]}
                    textStyle={styles.weekdayText}
                    testID={`chore-edit-weekday-${day}`}
                  />
                ))}
              </View>
            </>
          ) : null}

          {form.frequency === 'monthly' ? (
            <MonthDayPicker
              label="Day of month"
              value={form.dayOfMonth}
              onChange={(dayOfMonth) => update({ dayOfMonth })}
              testID="chore-edit-month-day"
            />
          ) : null}

          <SeasonPicker
            label="Active months (for seasonal chores)"
            value={form.activeMonths}
            onChange={(activeMonths) => update({ activeMonths })}
            testID="chore-edit-season"
          />
        </Card>
      ) : null}

      {deletedMeanwhile ? null : (
        <Button
          title={editing ? 'Save Changes' : 'Create Chore'}
          size="lg"
          fullWidth
          disabled={!valid}
          onPress={handleSave}
          testID="chore-edit-save"
        />
      )}
    </ScrollView>
  );
}

/**
 * Order matters where styles are combined: weekday comes after equal so that its zero padding
 * wins, and weekdays comes after row for its smaller gap. Seven targets of 44 with six gaps of 2
 * need 7 × 44 + 6 × 2 = 320 units in one row.
 */
const makeStyles = ({ colors, spacing, borderRadius, typography }: AppTheme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: spacing.md, paddingBottom: spacing.xl },
    deleted: {
      padding: spacing.md,
      marginBottom: spacing.md,
      borderRadius: borderRadius.md,
      borderWidth: 1,
      borderColor: colors.error,
      backgroundColor: colors.surface,
      gap: spacing.sm,
    },
    deletedText: { color: colors.textPrimary, fontWeight: '600' },
    deletedActions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
    description: { minHeight: 80 },
    strip: { gap: spacing.xs, paddingVertical: 2, marginBottom: spacing.md },
    row: { flexDirection: 'row', gap: spacing.xs, marginBottom: spacing.md },
    equal: { flex: 1, paddingHorizontal: spacing.xs, borderRadius: borderRadius.md },
    // Seven 44-unit targets fit a 360-unit phone only when the row reaches into the card's padding.
    // Seven tap targets side by side where they fit, in two rows where the screen is narrower.
    weekdays: { gap: 2, flexWrap: 'wrap' },
    weekday: { paddingHorizontal: 0, minWidth: MIN_TAP },
    weekdayText: { fontSize: 13 * typography.scale },
    assignee: { paddingLeft: spacing.xs },
    card: { marginBottom: spacing.md },
  });
