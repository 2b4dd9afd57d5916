/*
 * Shows the suggestion board: a form to send a suggestion, and below it a list of cards to vote on
 * or delete. The suggestions and the actions on them come from the suggestions store, while the
 * draft text, the progress flags and the spoken announcement live in the screen. Sending, voting
 * and deleting share one pattern: the store action is awaited, and a falsy result makes the screen
 * fetch the last failure and turn it into an alert. Cards take no part in this; they receive their
 * data and callbacks as props. Loading errors do not raise an alert but appear as a card at the
 * head of the list.
 */
import type { Suggestion } from '@nuvik/protocol';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useHousehold, useSuggestions } from '../app/hooks';
import { AdminDeleteButton } from '../components/AdminDeleteButton';
import { Announcer, Button, Card, EmptyState, Input, heading } from '../components/kit';
import { showAlert } from '../platform/alerts';
import { SUGGESTION_MAX_LENGTH, sortSuggestions, type SuggestionFailure } from '../stores/suggestionsStore';
import {
  accentText,
  flatten,
  readableAccent,
  readableText,
  useTheme,
  useThemedStyles,
  withAlpha,
  type AppTheme,
} from '../theme';
import { formatLocaleDate } from '../utils/dates';
import { formatNumber } from '../utils/numbers';

/**
 * Shared by the vote buttons, the own delete button and the retry button, so changing it resizes
 * all of them.
 */
const MIN_TAP = 44;

/** What the user is told when an action gives false. */
function tellFailure(failure: SuggestionFailure | null) {
  // Tested before the action, so a vote and a deletion that both meet a vanished suggestion give
  // the same message.
  if (failure?.reason === 'missing') {
    showAlert('Suggestion Gone', 'This suggestion no longer exists.');
    return;
  }
  switch (failure?.action) {
    case 'vote':
      showAlert('Vote Failed', 'Your vote could not be sent. Please try again.');
      return;
    case 'delete':
      // Only a deletion tells a refusal from other failures, since trying again would not help
      // there.
      if (failure.reason === 'refused') {
        showAlert(
          'Not Allowed',
          'You are not allowed to delete this suggestion. Only the member who sent it can delete it.',
        );
      } else {
        showAlert('Delete Failed', 'The suggestion could not be deleted. Please try again.');
      }
      return;
    // Takes in every other action and also a null failure, so the user gets some message even when
    // no failure was recorded.
    default:
      showAlert(
        'Suggestion Not Sent',
        'Your suggestion could not be sent. Your text is kept; please try again.',
      );
  }
}

/** The first 30 characters, counting an emoji as one. */
const shortName = (text: string) => Array.from(text).slice(0, 30).join('');

export function SuggestionsScreen() {
  const styles = useThemedStyles(makeStyles);
  const suggestions = useSuggestions((s) => s.suggestions);
  const isLoading = useSuggestions((s) => s.isLoading);
  const fetchFailed = useSuggestions((s) => s.fetchFailed);
  const error = useSuggestions((s) => s.error);
  const fetchSuggestions = useSuggestions((s) => s.fetchSuggestions);
  const addSuggestion = useSuggestions((s) => s.addSuggestion);
  const vote = useSuggestions((s) => s.vote);
  const deleteSuggestion = useSuggestions((s) => s.deleteSuggestion);
  // A function rather than a value: called after an await, it gives the failure as it is then,
  // where a value read during render would be out of date.
  const getLastFailure = useSuggestions((s) => s.getLastFailure);
  // Decides which vote is highlighted and which cards count as the member's own. Without an id no
  // vote is looked up.
  const currentUserId = useHousehold((s) => s.currentUserId);
  const isAdminMode = useHousehold((s) => s.isAdminMode);

  const [text, setText] = useState('');
  // Kept apart from isLoading so that the pull spinner turns only for a pull, not for the first
  // load or for "Try Again".
  const [refreshing, setRefreshing] = useState(false);
  const [sending, setSending] = useState(false);
  const [announcement, setAnnouncement] = useState('');

  // Most votes first, and the older one first among equals. Memoised because each key typed into
  // the form renders the screen again without changing the suggestions.
  const shown = useMemo(() => sortSuggestions(suggestions), [suggestions]);

  useEffect(() => {
    void fetchSuggestions();
  }, [fetchSuggestions]);

  const refresh = async () => {
    setRefreshing(true);
    await fetchSuggestions();
    setRefreshing(false);
  };

  // One suggestion a tap: a second tap before "sending" is drawn would send it twice.
  const inFlight = useRef(false);
  const submit = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    // The text is passed on as typed; the trim in the form only decides whether the button is
    // enabled.
    const sent = await addSuggestion(text);
    inFlight.current = false;
    setSending(false);
    // The field is emptied only on success, which is what makes the promise "Your text is kept" in
    // the failure alert true.
    if (sent) {
      setText('');
      setAnnouncement('Suggestion sent');
    } else {
      tellFailure(getLastFailure());
    }
  };

  // The value is sent even if it is already the member's vote, so pressing "+" twice sends 1 twice
  // and does not withdraw the vote.
  const castVote = async (suggestion: Suggestion, value: 1 | -1) => {
    if (await vote(suggestion.id, value)) setAnnouncement(value === 1 ? 'Voted for it' : 'Voted against it');
    else tellFailure(getLastFailure());
  };

  // Serves both the own delete button and the admin one. Only the id is handed over, so whether
  // the request counts as an admin deletion is settled in the store, not here.
  const remove = async (suggestion: Suggestion) => {
    // The undo bar says it was deleted; the service hears of it once the bar has gone.
    if (!(await deleteSuggestion(suggestion.id))) tellFailure(getLastFailure());
  };

  // Placed as the list's header, so suggestions that are already loaded stay visible beneath it
  // when a later fetch fails.
  const loadError = fetchFailed ? (
    <Card style={styles.loadError} testID="suggestions-load-error">
      <Text style={styles.loadErrorTitle}>Suggestions could not be loaded</Text>
      {error ? <Text style={styles.loadErrorText}>{error}</Text> : null}
      <Button
        title="Try Again"
        variant="outline"
        size="sm"
        loading={isLoading}
        onPress={() => void fetchSuggestions()}
        style={styles.retry}
        textStyle={styles.retryText}
        testID="suggestions-retry"
      />
    </Card>
  ) : null;

  // Used only when the list has no rows. Failure is tested first, because "No suggestions yet"
  // would be a false claim when the board could not be read; the spinner comes next, and the empty
  // message is left for a load that has ended well.
  const empty = fetchFailed ? null : isLoading ? (
    <ActivityIndicator
      style={styles.loading}
      accessibilityLabel="Loading suggestions"
      testID="suggestions-loading"
    />
  ) : (
    <EmptyState
      icon={'\u{1F4A1}'}
      title="No suggestions yet"
      description="Be the first to suggest a feature!"
      testID="suggestions-empty"
    />
  );

  // The form stands outside the list and so stays in place while the cards scroll. With
  // keyboardShouldPersistTaps set to "handled", a tap on a vote button works while the keyboard is
  // open instead of just closing it. The announcer puts a failed load before the last action's
  // message.
  return (
    <View style={styles.screen} testID="suggestions-screen">
      <Card style={styles.form}>
        <Text style={styles.caption} {...heading(2)}>
          Suggest a feature
        </Text>
        <Input
          placeholder="What would make NUVIK! better?"
          accessibilityLabel="Your suggestion"
          value={text}
          onChangeText={setText}
          multiline
          maxLength={SUGGESTION_MAX_LENGTH}
          containerStyle={styles.field}
          style={styles.fieldText}
          testID="suggestions-text"
        />
        <Button
          title="Submit Suggestion"
          fullWidth
          disabled={text.trim() === ''}
          loading={sending}
          onPress={() => void submit()}
          testID="suggestions-submit"
        />
      </Card>
      <FlatList
        data={shown}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <SuggestionCard
            suggestion={item}
            myVote={currentUserId ? item.votes[currentUserId] : undefined}
            isAdminMode={isAdminMode}
            isMine={item.createdBy === currentUserId}
            onVote={(value) => void castVote(item, value)}
            onDelete={() => void remove(item)}
          />
        )}
        ListHeaderComponent={loadError}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="suggestions-list"
      />
      <Announcer message={fetchFailed ? 'Suggestions could not be loaded' : announcement} />
    </View>
  );
}

type SuggestionCardProps = {
  suggestion: Suggestion;
  /**
   * Undefined when the member has not voted, which leaves both buttons unselected.
   */
  myVote: 1 | -1 | undefined;
  isAdminMode: boolean;
  isMine: boolean;
  onVote: (value: 1 | -1) => void;
  /**
   * One callback for both delete buttons; the card only chooses which button is drawn.
   */
  onDelete: () => void;
};

function SuggestionCard({ suggestion, myVote, isAdminMode, isMine, onVote, onDelete }: SuggestionCardProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  // Root of the test ids in this card. The parts add a hyphen and a suffix, and the tests tell
  // cards from their parts by that hyphen.
  const id = `suggestion-card-${suggestion.id}`;
  // Used in the button labels, so a screen reader names the suggestion without reading a long text
  // for each button.
  const name = shortName(suggestion.text);
  const total = suggestion.totalVotes;
  // The sign alone decides: 3 takes the success colour, -1 the error colour, and 0 the neutral
  // secondary one.
  const totalColor =
    total > 0
      ? accentText(colors, 'success')
      : total < 0
        ? accentText(colors, 'error')
        : colors.textSecondary;

  // Builds both vote buttons, so they differ only in value, tint, label and mark. The mark's
  // colour is worked out against what lies behind it: the tint laid over the card's surface when
  // chosen, the secondary surface when idle. The alpha '30' therefore has to be the same in the
  // button's background and in the mark's colour.
  const voteButton = (value: 1 | -1) => {
    const mine = myVote === value;
    const tint = value === 1 ? colors.success : colors.error;
    return (
      <Pressable
        onPress={() => onVote(value)}
        accessibilityRole="button"
        accessibilityLabel={`${value === 1 ? 'Vote for' : 'Vote against'} ${name}`}
        accessibilityState={{ selected: mine }}
        // react-native-web drops accessibilityState; a toggle button reports itself pressed.
        aria-pressed={mine}
        testID={`${id}-${value === 1 ? 'up' : 'down'}`}
        style={({ pressed }) => [
          styles.voteButton,
          mine ? { backgroundColor: withAlpha(tint, '30') } : styles.voteIdle,
          pressed && styles.pressed,
        ]}
      >
        <Text
          style={[
            styles.voteMark,
            {
              color: readableAccent(
                tint,
                mine ? flatten(withAlpha(tint, '30'), colors.surface) : colors.surfaceSecondary,
              ),
            },
          ]}
        >
          {value === 1 ? '+' : '-'}
        </Text>
      </Pressable>
    );
  };

  // Admin mode is asked before authorship, so an admin's own suggestion has the admin button
  // alone, and someone else's suggestion outside admin mode has no delete button. The admin button
  // is given the shortened name for its question, while the own delete button calls onDelete
  // directly.
  return (
    <Card style={styles.card} testID={id}>
      <View style={styles.cardRow}>
        <View style={styles.voteColumn}>
          {voteButton(1)}
          <Text
            style={[styles.total, { color: totalColor }]}
            accessibilityLabel={`${formatNumber(total)} votes`}
            testID={`${id}-total`}
          >
            {formatNumber(total)}
          </Text>
          {voteButton(-1)}
        </View>
        <View style={styles.body}>
          <Text style={styles.text}>{suggestion.text}</Text>
          <Text style={styles.meta}>
            by {suggestion.createdByName} • {formatLocaleDate(suggestion.createdAt)}
          </Text>
        </View>
        {isAdminMode ? (
          <AdminDeleteButton
            onDelete={onDelete}
            itemName={name}
            size="sm"
            style={styles.adminDelete}
            testID={`${id}-admin-delete`}
          />
        ) : isMine ? (
          <Pressable
            onPress={onDelete}
            accessibilityRole="button"
            accessibilityLabel={`Delete ${name}`}
            testID={`${id}-delete`}
            style={({ pressed }) => [styles.ownDelete, pressed && styles.pressed]}
          >
            <Text style={styles.ownDeleteText}>X</Text>
          </Pressable>
        ) : null}
      </View>
    </Card>
  );
}

/** The load-error card's tint as it looks over the screen. */
const errorTint = (colors: AppTheme['colors']) => flatten(withAlpha(colors.error, '15'), colors.background);

/**
 * Both components build their styles from this. Readable text colours depend on the background
 * they are given: the error card is translucent, so its texts are measured against errorTint, the
 * same tint flattened over the screen's background. Its alpha '15' must match in both places.
 * flexGrow lets the list's content fill the height even with few cards. The negative margins on
 * ownDelete move its full-size tap area up and to the right, so that it takes less room from the
 * text.
 */
const makeStyles = ({ colors, spacing, typography, borderRadius }: AppTheme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    form: { margin: spacing.md, marginBottom: spacing.sm },
    caption: {
      color: colors.textPrimary,
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.semibold,
      marginBottom: spacing.sm,
    },
    field: { marginBottom: spacing.sm },
    fieldText: { minHeight: 72, maxHeight: 140 },
    list: { flexGrow: 1, paddingHorizontal: spacing.md, paddingBottom: spacing.xl },
    loading: { marginTop: spacing.xl },
    loadError: {
      marginBottom: spacing.sm,
      borderWidth: 1,
      borderColor: colors.error,
      backgroundColor: withAlpha(colors.error, '15'),
    },
    loadErrorTitle: {
      color: colors.textPrimary,
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.semibold,
    },
    loadErrorText: {
      color: readableText(colors, 'textSecondary', errorTint(colors)),
      fontSize: typography.sizes.sm,
      marginTop: spacing.xs,
    },
    retryText: { color: readableAccent(colors.primary, errorTint(colors)) },
    retry: { alignSelf: 'flex-start', marginTop: spacing.sm, minHeight: MIN_TAP },
    card: { marginBottom: spacing.sm },
    cardRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
    voteColumn: { alignItems: 'center' },
    voteButton: {
      width: MIN_TAP,
      height: MIN_TAP,
      borderRadius: borderRadius.md,
      alignItems: 'center',
      justifyContent: 'center',
    },
    // Drawn as buttons even while not chosen, half faded.
    voteIdle: { opacity: 0.5, backgroundColor: colors.surfaceSecondary },
    voteMark: { fontSize: typography.sizes.xl, fontWeight: typography.weights.bold },
    total: { fontSize: typography.sizes.md, fontWeight: typography.weights.bold, marginVertical: 2 },
    body: { flex: 1 },
    text: { color: colors.textPrimary, fontSize: typography.sizes.md },
    meta: {
      color: readableText(colors, 'textTertiary', colors.surface),
      fontSize: typography.sizes.xs,
      marginTop: spacing.xs,
    },
    adminDelete: { alignSelf: 'flex-start' },
    ownDelete: {
      width: MIN_TAP,
      height: MIN_TAP,
      alignSelf: 'flex-start',
      marginTop: -spacing.sm,
      marginRight: -spacing.sm,
      alignItems: 'center',
      justifyContent: 'center',
    },
    ownDeleteText: {
      color: accentText(colors, 'error'),
      fontSize: typography.sizes.md,
      fontWeight: typography.weights.bold,
    },
    pressed: { opacity: 0.7 },
  });
