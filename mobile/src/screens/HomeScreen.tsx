/*
 * Builds the Home tab from the household, chores, shopping and activity stores. Raw slices are
 * read from the stores, then narrowed by the model helpers into what the sections show, with a
 * clock value deciding which chores count as due or overdue. The screen writes nothing back: its
 * presses only navigate, to Settings, a chore, the chore editor, a shopping list or the invite. A
 * change in a store or in the clock leads to a new draw.
 */
import type { Member } from '@nuvik/protocol';
import { Fragment, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useActivity, useChores, useHousehold, useShopping } from '../app/hooks';
import type { MainTabScreenProps } from '../app/navigation/types';
import { ActivityRow } from '../components/ActivityRow';
import { ChoreCard } from '../components/ChoreCard';
import { Avatar, Card, EmptyState, hitArea, heading } from '../components/kit';
import { SyncStatusBanner } from '../components/SyncStatusBanner';
import { useListClock } from '../components/useListClock';
import { getHomeChores, getRecentActivity } from '../model/home';
import { isLive } from '../model/softDelete';
import { surfaceEdge, useThemedStyles, type AppTheme, accentText } from '../theme';
import { itemCountText } from '../model/shoppingText';
import { formatNumber, pointsText } from '../utils/numbers';

/**
 * One shared array for "no household". Writing `?? []` in the selector would give a new array at
 * each read, which looks like a change to anything that compares by identity, such as the
 * dependencies of the useMemo below.
 */
const NO_MEMBERS: Member[] = [];

/**
 * Keeps no state of its own, so anything that looks out of date here has to be traced to a store
 * or to the clock. It must also draw without a household: the member list is then empty, the name
 * blank and the points 0.
 */
export function HomeScreen({ navigation }: MainTabScreenProps<'Home'>) {
  const styles = useThemedStyles(makeStyles);
  const members = useHousehold((s) => s.household?.members ?? NO_MEMBERS);
  const currentUserId = useHousehold((s) => s.currentUserId);
  // True on the run that created the household, and false after a restart that restored it. It
  // decides between "Welcome," and "Welcome back,".
  const startedThisRun = useHousehold((s) => s.startedThisRun);
  const chores = useChores((s) => s.chores);
  const lists = useShopping((s) => s.lists);
  // This selects the function, not its result. Ticking off an item does not by itself make the
  // selection differ, so the function alone would not bring a redraw.
  const getUncheckedItemsByList = useShopping((s) => s.getUncheckedItemsByList);
  // The counts below are read through the store's query; this redraws when items change.
  useShopping((s) => s.items);
  const activities = useActivity((s) => s.activities);

  // Null when there is no household or no member has the current id. The greeting and the points
  // tile both allow for that.
  const me = members.find((m) => m.id === currentUserId) ?? null;
  // Today's bounds move at midnight and when a snooze ends, as well as with the chores.
  const now = useListClock(chores);
  // The result keeps full lists apart from the cards to draw. The numbers on screen come from
  // `mine` and `overdue`, the cards from `todayCards` and `overdueCards`, which are cut short:
  // with six chores of mine the tile says 6 above five cards, and five overdue chores read
  // "Overdue (5)" above three cards. Counting the cards instead would understate both. `now` is a
  // dependency because a chore can become overdue, or its snooze can end, without the chores array
  // changing.
  const home = useMemo(
    () => getHomeChores(chores, currentUserId, now, members),
    [chores, currentUserId, now, members],
  );
  // Depends on the activities alone, so a tick of the clock or a changed chore does not work it
  // out again.
  const recent = useMemo(() => getRecentActivity(activities), [activities]);
  // Deleted lists are dropped before counting. This is worked out on every draw on purpose: a
  // useMemo over the lists and the query function would not notice a ticked item and would go on
  // showing the old count.
  const shoppingLists = lists
    .filter(isLive)
    .map((list) => ({ list, unchecked: getUncheckedItemsByList(list.id).length }));

  // Used by both groups of cards. An overdue chore of mine can have a card in each group at once,
  // which is why the testIDs carry the section's name in front of the chore's id.
  const openChore = (choreId: string) => navigation.navigate('ChoreDetail', { choreId });

  // The sync banner stands outside the ScrollView, so it stays in view while the content moves.
  // Overdue, shopping and activity vanish when they have nothing to show, whereas today's section
  // stays and shows "All caught up!". The avatar is printed in the greeting only when it is an
  // emoji, since a photo's value is image data. Dividers go before each row but the first, so
  // three rows have two lines. The invite row shows with fewer than two members, and takes a
  // divider only if a member stands above it.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <SyncStatusBanner />
      <ScrollView contentContainerStyle={styles.content} testID="home-screen">
        <View style={styles.header}>
          {/* The screen's title: read as one heading. */}
          <View style={styles.greeting} {...heading(1)} accessible>
            <Text style={styles.welcome}>{startedThisRun ? 'Welcome,' : 'Welcome back,'}</Text>
            <Text style={styles.name} testID="home-greeting">
              {me?.avatarType === 'emoji' ? me.avatar : ''} {me?.name ?? ''}
            </Text>
          </View>
          <Pressable
            onPress={() => navigation.navigate('Settings')}
            style={({ pressed }) => [styles.gear, pressed && styles.pressed]}
            accessibilityRole="button"
            accessibilityLabel="Settings"
            testID="home-settings"
          >
            <Text style={styles.gearIcon}>{'\u{2699}\u{FE0F}'}</Text>
          </Pressable>
        </View>

        <View style={styles.stats}>
          <Card style={styles.stat}>
            <Text style={styles.statIcon}>{'\u{2705}'}</Text>
            <Text style={styles.statValue} testID="home-todays-tasks">
              {formatNumber(home.mine.length)}
            </Text>
            <Text style={styles.statLabel}>Today&apos;s Tasks</Text>
          </Card>
          <Card style={styles.stat}>
            <Text style={styles.statIcon}>{'\u{1F3C6}'}</Text>
            <Text style={styles.statValue} testID="home-points">
              {formatNumber(me?.points ?? 0)}
            </Text>
            <Text style={styles.statLabel}>Your Points</Text>
          </Card>
        </View>

        {home.overdue.length > 0 ? (
          <View style={styles.section} testID="home-overdue">
            <Text {...heading(2)} style={[styles.sectionTitle, styles.overdueTitle]}>
              {'\u{26A0}\u{FE0F}'} Overdue ({formatNumber(home.overdue.length)})
            </Text>
            {home.overdueCards.map((chore) => (
              <ChoreCard
                key={chore.id}
                chore={chore}
                overdue
                onPress={() => openChore(chore.id)}
                testID={`home-overdue-chore-${chore.id}`}
              />
            ))}
          </View>
        ) : null}

        <View style={styles.section} testID="home-today">
          <View style={styles.sectionHeader}>
            <Text {...heading(2)} style={[styles.sectionTitle, styles.inHeader]}>
              Today&apos;s Chores
            </Text>
            <Pressable
              onPress={() => navigation.navigate('ChoreEdit')}
              accessibilityRole="button"
              accessibilityLabel="Add chore"
              testID="home-add-chore"
              style={styles.linkTarget}
            >
              <Text style={styles.link}>+ Add</Text>
            </Pressable>
          </View>
          {home.todayCards.length === 0 ? (
            <Card>
              <EmptyState
                icon={'\u{1F389}'}
                title="All caught up!"
                description="No chores due today"
                headingLevel={3}
              />
            </Card>
          ) : (
            home.todayCards.map((chore) => (
              <ChoreCard
                key={chore.id}
                chore={chore}
                onPress={() => openChore(chore.id)}
                testID={`home-today-chore-${chore.id}`}
              />
            ))
          )}
        </View>

        {shoppingLists.length > 0 ? (
          <View style={styles.section} testID="home-shopping">
            <Text {...heading(2)} style={styles.sectionTitle}>
              Shopping Lists
            </Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.listRow}
            >
              {shoppingLists.map(({ list, unchecked }) => (
                <Card
                  key={list.id}
                  onPress={() => navigation.navigate('ShoppingListDetail', { listId: list.id })}
                  accessibilityLabel={list.name}
                  testID={`home-shopping-list-${list.id}`}
                  style={styles.listCard}
                >
                  <Text style={styles.listIcon}>{'\u{1F6D2}'}</Text>
                  <Text style={styles.listName}>{list.name}</Text>
                  <Text style={styles.listCount}>{itemCountText(unchecked)}</Text>
                </Card>
              ))}
            </ScrollView>
          </View>
        ) : null}

        {recent.length > 0 ? (
          <View style={styles.section} testID="home-activity">
            <Text {...heading(2)} style={styles.sectionTitle}>
              Recent Activity
            </Text>
            <Card padded={false}>
              {recent.map((entry, index) => (
                <Fragment key={entry.id}>
                  {index > 0 ? <View style={styles.divider} /> : null}
                  <ActivityRow entry={entry} variant="home" testID={`home-activity-${entry.id}`} />
                </Fragment>
              ))}
            </Card>
          </View>
        ) : null}

        <View style={styles.section}>
          <Text {...heading(2)} style={styles.sectionTitle}>
            Household
          </Text>
          <Card padded={false} testID="home-household">
            {members.map((member, index) => (
              <Fragment key={member.id}>
                {index > 0 ? <View style={styles.divider} /> : null}
                <View style={styles.row} testID={`home-member-${member.id}`}>
                  <Avatar member={member} size="md" />
                  <View style={styles.rowText}>
                    <Text style={styles.memberName}>
                      {member.name}
                      {member.isCurrentUser ? ' (You)' : ''}
                    </Text>
                    <Text style={styles.memberPoints}>{pointsText(member.points)}</Text>
                  </View>
                </View>
              </Fragment>
            ))}
            {members.length < 2 ? (
              <>
                {members.length > 0 ? <View style={styles.divider} /> : null}
                <Pressable
                  onPress={() => navigation.navigate('InvitePartner')}
                  style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                  accessibilityRole="button"
                  accessibilityLabel="Invite Partner"
                  testID="home-invite-partner"
                >
                  <View style={styles.inviteBadge}>
                    <Text style={styles.inviteIcon}>{'\u{2795}'}</Text>
                  </View>
                  <Text style={[styles.rowText, styles.link]}>Invite Partner</Text>
                </Pressable>
              </>
            ) : null}
          </Card>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Line height of the "+ Add" text before scaling. The text style and the press area around it both
 * start from this number, so changing it here keeps the two in step. At a textScale of 1.5, for
 * instance, hitArea is given 30.
 */
const LINK_LINE_HEIGHT = 20;

/**
 * Order matters in several places. `inHeader` and `overdueTitle` work because they come after
 * `sectionTitle` in the style arrays, where the later entry wins; `inHeader` removes the title's
 * bottom margin since the header row already has one. `alignItems` follows the spread of hitArea
 * for the same reason. The badge colour appends "20" to the primary colour as a hex alpha, 32 of
 * 255 or about an eighth, so that theme colour must be written as six hex digits; another notation
 * would give an invalid colour.
 */
const makeStyles = ({ colors, spacing, typography, borderRadius, textScale }: AppTheme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: spacing.md, paddingBottom: spacing.xl },
    header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.lg },
    greeting: { flex: 1 },
    welcome: { fontSize: typography.sizes.md, color: colors.textSecondary },
    name: { fontSize: typography.sizes.xxl, fontWeight: typography.weights.bold, color: colors.textPrimary },
    gear: {
      width: 44,
      height: 44,
      borderRadius: borderRadius.full,
      backgroundColor: colors.surface,
      ...surfaceEdge(colors),
      alignItems: 'center',
      justifyContent: 'center',
    },
    gearIcon: { fontSize: 20 },
    pressed: { opacity: 0.7 },
    stats: { flexDirection: 'row', gap: spacing.md, marginBottom: spacing.lg },
    stat: { flex: 1, alignItems: 'center' },
    statIcon: { fontSize: 24, marginBottom: spacing.xs },
    statValue: {
      fontSize: typography.sizes.xxl,
      fontWeight: typography.weights.bold,
      color: colors.textPrimary,
    },
    statLabel: { fontSize: typography.sizes.sm, color: colors.textSecondary },
    section: { marginBottom: spacing.lg },
    sectionHeader: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      marginBottom: spacing.sm,
    },
    sectionTitle: {
      fontSize: typography.sizes.lg,
      fontWeight: typography.weights.semibold,
      color: colors.textPrimary,
      marginBottom: spacing.sm,
    },
    inHeader: { marginBottom: 0 },
    overdueTitle: { color: accentText(colors, 'error') },
    link: {
      color: accentText(colors, 'primary'),
      fontSize: typography.sizes.md,
      lineHeight: LINK_LINE_HEIGHT * typography.scale,
      fontWeight: typography.weights.medium,
    },
    linkTarget: { ...hitArea(LINK_LINE_HEIGHT * textScale), alignItems: 'flex-end' },
    listRow: { gap: spacing.sm },
    // Room for a word of the name at any text size.
    listCard: { width: 140 * textScale },
    listIcon: { fontSize: 24, marginBottom: spacing.xs },
    listName: {
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.medium,
      color: colors.textPrimary,
    },
    listCount: { fontSize: typography.sizes.sm, color: colors.textSecondary },
    divider: {
      height: StyleSheet.hairlineWidth,
      backgroundColor: colors.border,
      marginHorizontal: spacing.md,
    },
    row: { flexDirection: 'row', alignItems: 'center', padding: spacing.md, gap: spacing.md },
    rowText: { flex: 1 },
    memberName: {
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.medium,
      color: colors.textPrimary,
    },
    memberPoints: { fontSize: typography.sizes.sm, color: colors.textSecondary },
    inviteBadge: {
      width: 44,
      height: 44,
      borderRadius: borderRadius.full,
      backgroundColor: `${colors.primary}20`,
      alignItems: 'center',
      justifyContent: 'center',
    },
    inviteIcon: { fontSize: 18 },
  });
