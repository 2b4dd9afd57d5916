/*
 * Shows the shared awards in three tabs: those the user can redeem, redemptions waiting to be
 * fulfilled, and the user's own awards. The lists and actions come from useAwardsScreen; the
 * screen itself holds only the chosen tab and whether the create sheet is open. Card handlers pass
 * the award or redemption back to the hook's actions, and a changed list then shows up in the next
 * render, in the tab counts as well as in the cards.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AwardCard, RedemptionCard } from '../components/awards/AwardCards';
import { AwardsHeader, type AwardsTab } from '../components/awards/AwardsHeader';
import { CreateAwardSheet } from '../components/awards/CreateAwardSheet';
import { useAwardsScreen } from '../components/awards/useAwardsScreen';
import { Announcer, Button, EmptyState } from '../components/kit';
import { useThemedStyles, type AppTheme } from '../theme';
import { pointsShortfall } from '../utils/numbers';

export function AwardsScreen() {
  const styles = useThemedStyles(makeStyles);
  // me can be null, for instance after the partner removed this member: points then show as 0 and
  // no award is affordable. What remains in awards is the actions and the announcement text.
  const { me, currentUserId, available, mine, pending, ...awards } = useAwardsScreen();
  // Only the chosen tab's content is rendered. The key "create" stands for the user's own awards,
  // so its count comes from mine.
  const [tab, setTab] = useState<AwardsTab>('available');
  // The sheet stays in the tree whatever the tab and is only switched by visible. Closing it
  // changes just this flag, so nothing typed is cleared from here.
  const [createShown, setCreateShown] = useState(false);

  // A redemption gets onFulfill only when someone other than the current user redeemed it;
  // undefined leaves the button off the card.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <AwardsHeader
        points={me?.points ?? 0}
        tab={tab}
        onTab={setTab}
        counts={{ available: available.length, pending: pending.length, create: mine.length }}
      />

      <ScrollView contentContainerStyle={styles.content} testID={`awards-${tab}`}>
        {tab === 'available' ? (
          available.length === 0 ? (
            <EmptyState
              icon={'\u{1F381}'}
              title="No awards available"
              description="Your partner hasn't created any awards yet"
              testID="awards-available-empty"
            />
          ) : (
            available.map((award) => (
              <AwardCard
                key={award.id}
                award={award}
                onAdminDelete={() => awards.removeAward(award)}
                redeem={{
                  affordable: me !== null && pointsShortfall(me.points, award.pointsCost) === 0,
                  // affordable reflects the balance at this render only. Award and points can
                  // change while the confirmation is open, so the button being enabled doesn't
                  // guarantee that the purchase goes through.
                  onRedeem: () => awards.redeem(award),
                }}
              />
            ))
          )
        ) : null}

        {tab === 'pending' ? (
          pending.length === 0 ? (
            <EmptyState
              icon={'\u{23F3}'}
              title="No pending redemptions"
              description="Redeemed awards will appear here"
              testID="awards-pending-empty"
            />
          ) : (
            pending.map((redemption) => (
              <RedemptionCard
                key={redemption.id}
                redemption={redemption}
                onFulfill={
                  redemption.redeemedBy !== currentUserId
                    ? () => awards.fulfillRedemption(redemption.id)
                    : undefined
                }
                onAdminDelete={() => awards.removeRedemption(redemption)}
              />
            ))
          )
        ) : null}

        {tab === 'create' ? (
          <>
            <Button
              title="+ Create New Award"
              fullWidth
              onPress={() => setCreateShown(true)}
              style={styles.createButton}
              testID="awards-open-create"
            />
            {mine.length === 0 ? (
              <EmptyState
                icon={'\u{2728}'}
                title="No awards created"
                description="Create awards for your partner to redeem"
                testID="awards-mine-empty"
              />
            ) : (
              mine.map((award) => (
                <AwardCard key={award.id} award={award} onOwnerDelete={() => awards.confirmDelete(award)} />
              ))
            )}
          </>
        ) : null}
      </ScrollView>

      <Announcer message={awards.announcement} testID="awards-announcer" />
      <CreateAwardSheet
        visible={createShown}
        onClose={() => setCreateShown(false)}
        onCreate={awards.create}
      />
    </SafeAreaView>
  );
}

/**
 * flexGrow lets short content, such as an empty state, fill the height of the scroll view while
 * long lists still scroll.
 */
const makeStyles = ({ colors, spacing }: AppTheme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { flexGrow: 1, padding: spacing.md, paddingBottom: spacing.xl },
    createButton: { marginBottom: spacing.md },
  });
