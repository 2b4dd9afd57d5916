/*
 * Lays out the page for one chore: a summary, the actions, two cards, the edit and delete buttons,
 * and the sheets that ask for more input. State and chore changes come from `useChoreDetail`; the
 * component passes its values down and its callbacks to the buttons and sheets. A single `sheet`
 * value decides which sheet is visible, so two can't be open at once. Without a chore to display,
 * a short message takes the place of the page.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';
import { ChoreActions } from '../components/choreDetail/ChoreActions';
import { ChoreSummary } from '../components/choreDetail/ChoreSummary';
import { DetailsCard } from '../components/choreDetail/DetailsCard';
import { MembersSheet } from '../components/choreDetail/MembersSheet';
import { RatingSheet } from '../components/choreDetail/RatingSheet';
import { RatingsCard } from '../components/choreDetail/RatingsCard';
import { PushBackSheet, SnoozeSheet } from '../components/choreDetail/ScheduleSheets';
import { SplitSheet } from '../components/choreDetail/SplitSheet';
import { useChoreDetail } from '../components/choreDetail/useChoreDetail';
import { Announcer, Button, heading } from '../components/kit';
import { useThemedStyles, type AppTheme } from '../theme';

export function ChoreDetailScreen({ navigation, route }: RootStackScreenProps<'ChoreDetail'>) {
  const styles = useThemedStyles(makeStyles);
  // The hook receives a way to leave the screen and decides itself when to use it, for example
  // after completing or deleting the chore.
  const detail = useChoreDetail(route.params.choreId, () => navigation.goBack());

  // This can also happen while the screen is open, when the chore gets deleted on another phone.
  // Hooks have to stay above this return, as React needs the same hooks in the same order on each
  // render.
  if (!detail) {
    return (
      <View style={styles.notFound} testID="chore-detail-not-found">
        <Text style={styles.notFoundText} {...heading(2)} accessibilityLiveRegion="polite">
          Chore not found
        </Text>
      </View>
    );
  }

  const { chore, sheet, setSheet, close, me, partner } = detail;
  // Most sheets stay mounted and just switch `visible`. The split sheet needs two people to name,
  // so it is rendered only when both `me` and `partner` exist. It shares `confirmFinishTogether`
  // with the members sheet, so both ways of finishing together end in the same handler.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="chore-detail-screen">
      <Announcer message={detail.status} testID="chore-detail-status" />
      <ChoreSummary chore={chore} category={detail.category} />
      <ChoreActions
        offers={detail.offers}
        onComplete={detail.complete}
        onSnooze={() => setSheet('snooze')}
        onFinishTogether={detail.finishTogether}
        onSkip={detail.skip}
        onMoveToToday={detail.moveToToday}
        onPushBack={detail.openPushBack}
      />
      <DetailsCard chore={chore} category={detail.category} assignee={detail.assignee} />
      <RatingsCard chore={chore} rated={detail.myRating !== null} onRate={detail.openRating} />

      <View style={styles.row}>
        <Button
          title="Edit"
          variant="outline"
          onPress={() => navigation.navigate('ChoreEdit', { choreId: chore.id })}
          style={styles.half}
          testID="chore-detail-edit"
        />
        <Button
          title="Delete"
          variant="danger"
          onPress={detail.remove}
          style={styles.half}
          testID="chore-detail-delete"
        />
      </View>

      <SnoozeSheet visible={sheet === 'snooze'} onClose={close} onSnooze={detail.snooze} />
      <PushBackSheet
        visible={sheet === 'pushBack'}
        onClose={close}
        plan={detail.pushPlan}
        onChooseDays={detail.pushBack}
        onFinish={detail.finishPushBack}
      />
      <RatingSheet
        visible={sheet === 'rating'}
        onClose={close}
        rating={detail.rating}
        onChange={detail.setRating}
        onSave={detail.saveRating}
      />
      <MembersSheet
        visible={sheet === 'members'}
        onClose={close}
        members={detail.members}
        currentUserId={detail.currentUserId}
        selected={detail.selected}
        onToggle={detail.toggleMember}
        onConfirm={detail.confirmFinishTogether}
      />
      {me && partner ? (
        <SplitSheet
          visible={sheet === 'split'}
          onClose={close}
          me={me}
          partner={partner}
          worth={chore.averagePoints}
          percent={detail.percent}
          onChange={detail.setPercent}
          onConfirm={detail.confirmFinishTogether}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * The spacing between the cards comes from `gap` on the content container. `half` gives Edit and
 * Delete equal widths in their row.
 */
const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    content: { padding: spacing.md, paddingBottom: spacing.xl, gap: spacing.md },
    notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
    notFoundText: { fontSize: typography.sizes.lg, color: colors.textSecondary },
    row: { flexDirection: 'row', gap: spacing.md },
    half: { flex: 1 },
  });
