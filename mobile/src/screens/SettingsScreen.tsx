/*
 * Lists the settings of this phone and its household in one scrolling page, with values read live
 * from the household, reminder, sync and update stores. A row either navigates to another screen,
 * opens a sheet over the page, or runs an action such as an export. Sheets share a single state
 * value, and their callbacks return here to change the store and close them. Removing a member and
 * leaving the household both go through a confirming alert first.
 */
import type { AvatarType, Member } from '@nuvik/protocol';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useHousehold, useReminders, useSync, useUpdate } from '../app/hooks';
import type { RootStackScreenProps } from '../app/navigation/types';
import { Announcer, Avatar, AvatarPicker, Modal } from '../components/kit';
import { DeveloperMenuSheet } from '../components/settings/DeveloperMenuSheet';
import { ServerSheet } from '../components/settings/ServerSheet';
import { MembersSheet } from '../components/settings/MembersSheet';
import { SettingsRow, SettingsSection } from '../components/settings/SettingsList';
import { ThemeChooserSheet } from '../components/settings/ThemeChooserSheet';
import { useExportData } from '../components/settings/useExportData';
import { useNewRecoveryCode } from '../components/settings/useNewRecoveryCode';
import { useTapCounter } from '../components/settings/useTapCounter';
import { showAlert } from '../platform/alerts';
import { remindersSummary } from '../model/reminderPlan';
import {
  changesAreWaiting,
  getSyncStatusEmoji,
  getSyncStatusText,
  getWaitingChangesText,
} from '../sync/syncStatusText';
import { useSyncStatus } from '../components/sync/useSyncStatus';
import { accentText, useTheme, useThemedStyles, type AppTheme } from '../theme';
import { formatRelativeTime } from '../utils/dates';
import { formatNumber } from '../utils/numbers';

/**
 * One shared array, so members keeps the same identity between renders while there is no
 * household. A literal in the component would be a new array each time.
 */
const NO_MEMBERS: Member[] = [];
const ARROW = '\u25B6';
/**
 * Stands in both in the row and in the picker when there is no current user; the picker also uses
 * it for an empty avatar.
 */
const FALLBACK_AVATAR = '\u{1F600}';

/**
 * A single value instead of a flag per sheet, so two sheets can't be open at once. Null means none
 * is.
 */
type Sheet = 'avatar' | 'theme' | 'members' | 'developer' | 'server' | null;

export function SettingsScreen({ navigation }: RootStackScreenProps<'Settings'>) {
  const styles = useThemedStyles(makeStyles);
  const theme = useTheme();
  const household = useHousehold((s) => s.household);
  const reminderSettings = useReminders((s) => s.settings);
  const members = household?.members ?? NO_MEMBERS;
  const currentUserId = useHousehold((s) => s.currentUserId);
  // The selector picks the function, and the call happens during render. A store selector compares
  // what it returns, and the function itself doesn't change when a member does, so the screen
  // relies on the household and currentUserId selections above to render again.
  const me = useHousehold((s) => s.getCurrentUser)();
  const updateMember = useHousehold((s) => s.updateMember);
  const removeMember = useHousehold((s) => s.removeMember);
  const leaveHousehold = useHousehold((s) => s.leaveHousehold);
  const version = useUpdate((s) => s.getCurrentVersion)().version;
  // The hook also supplies now, so "Last Synced" is worded against the same moment as the rest of
  // the status.
  const { status, connectedClients, lastSynced, waitingChanges, now } = useSyncStatus();
  const serverUrl = useSync((s) => s.serverUrl);
  const serverFixed = useSync((s) => s.serverFixed);

  const [sheet, setSheet] = useState<Sheet>(null);
  const close = () => setSheet(null);
  // Kept stable with useCallback because it is handed to another hook. The empty dependency list
  // is sound since React never changes a state setter.
  const openDeveloperMenu = useCallback(() => setSheet('developer'), []);
  const versionTaps = useTapCounter(openDeveloperMenu);
  const exports = useExportData();
  const recoveryCode = useNewRecoveryCode();

  // Saves the picture and its type in one update, so an emoji is never stored with the type of a
  // photo or the other way round. The sheet closes even when there is no current user to update.
  const changeAvatar = (avatar: string, avatarType: AvatarType) => {
    if (me) updateMember(me.id, { avatar, avatarType });
    close();
  };

  // Own membership is refused before any question is asked, because giving it up goes through
  // leaveHousehold. For anybody else nothing changes until "Remove" is pressed.
  const askToRemove = (member: Member) => {
    if (member.id === currentUserId) {
      showAlert("Can't Remove", "You can't remove yourself. Use 'Leave Household' instead.");
      return;
    }
    showAlert('Remove Member', `Are you sure you want to remove ${member.name} from the household?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        // The count is taken before the removal, so the limit is 2 and not 1. With two members,
        // removing one leaves only this phone's and the sheet closes; with three, two remain and
        // it stays open.
        onPress: () => {
          const before = members.length;
          removeMember(member.id);
          // With only this phone's member left there is nobody else to list.
          if (before <= 2) close();
        },
      },
    ]);
  };

  // The store action is passed directly as the button's handler, so "Cancel" leaves everything as
  // it was and the local data goes only after "Leave".
  const askToLeave = () =>
    showAlert('Leave Household', 'Are you sure you want to leave? This will remove all your local data.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Leave', style: 'destructive', onPress: leaveHousehold },
    ]);

  // Adds the arrow that marks a row as leading somewhere. Rows that use it also set an
  // accessibilityLabel without the arrow, so a screen reader doesn't read the symbol out.
  const openArrow = (text: string) => `${text} ${ARROW}`;
  // Worked out once, as the row shows it with the arrow and the label speaks it without.
  const reminders = remindersSummary(reminderSettings);

  return (
    <ScrollView contentContainerStyle={styles.content} testID="settings-screen">
      <SettingsSection title="APPEARANCE">
        <SettingsRow
          label="Theme"
          value={openArrow(`${theme.icon} ${theme.name}`)}
          onPress={() => setSheet('theme')}
          accessibilityLabel={`Theme, ${theme.name}`}
          testID="settings-theme"
        />
      </SettingsSection>

      <SettingsSection title="REMINDERS">
        <SettingsRow
          label="Reminders"
          value={openArrow(reminders)}
          onPress={() => navigation.navigate('Reminders')}
          accessibilityLabel={`Reminders, ${reminders}`}
          testID="settings-reminders"
        />
      </SettingsSection>

      <SettingsSection title="PROFILE">
        <SettingsRow
          label="Avatar"
          value={
            <>
              {me ? <Avatar member={me} size="sm" /> : <Avatar emoji={FALLBACK_AVATAR} size="sm" />}
              <Text style={styles.arrow}>{ARROW}</Text>
            </>
          }
          onPress={() => setSheet('avatar')}
          accessibilityLabel="Change avatar"
          testID="settings-avatar"
        />
        <SettingsRow label="Name" value={me?.name ?? ''} testID="settings-name" />
      </SettingsSection>

      <SettingsSection title="SYNC">
        <SettingsRow
          label="Status"
          value={`${getSyncStatusEmoji(status)} ${getSyncStatusText(status)}`}
          live
          testID="settings-sync-status"
        />
        {connectedClients > 1 ? (
          <SettingsRow
            label="Devices"
            value={`${formatNumber(connectedClients)} connected`}
            testID="settings-devices"
          />
        ) : null}
        {lastSynced !== null ? (
          <SettingsRow
            label="Last Synced"
            value={formatRelativeTime(lastSynced, now)}
            testID="settings-last-synced"
          />
        ) : null}
        {changesAreWaiting(status, waitingChanges) ? (
          <SettingsRow
            label="Changes"
            value={getWaitingChangesText(waitingChanges)}
            live
            testID="settings-waiting-changes"
          />
        ) : null}
        <SettingsRow
          label="Sync server"
          value={`${serverUrl.replace(/^https?:\/\//, '')}${serverFixed ? '' : ' \u25B6'}`}
          accessibilityLabel={`Sync server, ${serverUrl}`}
          onPress={serverFixed ? undefined : () => setSheet('server')}
          testID="settings-server"
        />
      </SettingsSection>

      <SettingsSection title="HOUSEHOLD">
        <SettingsRow label="Name" value={household?.name ?? ''} testID="settings-household-name" />
        <SettingsRow
          label="Room Code"
          value={household?.inviteCode || 'N/A'}
          valueStyle={styles.roomCode}
          testID="settings-room-code"
        />
        <SettingsRow
          label="Members"
          value={openArrow(formatNumber(members.length || 1))}
          onPress={() => setSheet('members')}
          accessibilityLabel={`Members, ${formatNumber(members.length || 1)}`}
          testID="settings-members"
        />
        <SettingsRow
          label="Invite Partner & Sync"
          labelStyle={styles.link}
          value={ARROW}
          onPress={() => navigation.navigate('InvitePartner')}
          testID="settings-invite"
        />
        <SettingsRow
          label="New Recovery Code"
          value={ARROW}
          onPress={recoveryCode.ask}
          busy={recoveryCode.busy}
          accessibilityLabel="New Recovery Code, lets a new phone in if every phone of the household is lost"
          testID="settings-recovery-code"
        />
        <SettingsRow
          label="Manage Categories"
          value={ARROW}
          onPress={() => navigation.navigate('CategoryManagement')}
          testID="settings-categories"
        />
      </SettingsSection>

      <SettingsSection title="DATA">
        <SettingsRow
          label="Export Data"
          value={openArrow('JSON')}
          onPress={exports.exportHousehold}
          busy={exports.busy === 'household'}
          accessibilityLabel="Export Data, the whole household as a file to import again"
          testID="settings-export-data"
        />
        <SettingsRow
          label="Export Completions"
          value={openArrow('CSV')}
          onPress={exports.exportCompletions}
          busy={exports.busy === 'completions'}
          accessibilityLabel="Export Completions, who did which chore, as a spreadsheet"
          testID="settings-export-completions"
        />
      </SettingsSection>
      <Announcer message={exports.status} testID="settings-export-status" />

      <SettingsSection title="FEEDBACK">
        <SettingsRow
          label="Dev Suggestions"
          value="Vote on features"
          onPress={() => navigation.navigate('Suggestions')}
          testID="settings-suggestions"
        />
      </SettingsSection>

      <SettingsSection title="DANGER ZONE" danger>
        <SettingsRow
          label="Leave Household"
          labelStyle={styles.danger}
          value={ARROW}
          onPress={askToLeave}
          testID="settings-leave"
        />
      </SettingsSection>

      <SettingsSection title="ABOUT">
        <SettingsRow
          label="Version"
          value={`${version} ${versionTaps.count > 0 ? `(${formatNumber(versionTaps.remaining)})` : ''}`}
          onPress={versionTaps.tap}
          accessibilityLabel={`Version ${version}`}
          testID="settings-version"
        />
      </SettingsSection>

      <Modal visible={sheet === 'avatar'} onClose={close} title="Change Avatar" testID="avatar-sheet">
        <AvatarPicker
          value={me?.avatar || FALLBACK_AVATAR}
          avatarType={me?.avatarType || 'emoji'}
          onChange={changeAvatar}
          showPhotoOption
          testID="settings-avatar-picker"
        />
      </Modal>
      <ThemeChooserSheet
        visible={sheet === 'theme'}
        onClose={close}
        onCreateTheme={() => navigation.navigate('ThemeCreator')}
      />
      <MembersSheet
        visible={sheet === 'members'}
        onClose={close}
        members={members}
        currentUserId={currentUserId}
        onRemove={askToRemove}
      />
      <DeveloperMenuSheet visible={sheet === 'developer'} onClose={close} />
      {/* Keyed by the address, so it opens on the one in use. */}
      <ServerSheet key={serverUrl} visible={sheet === 'server'} onClose={close} />
    </ScrollView>
  );
}

/**
 * Built from the theme, so choosing another one restyles the page. Coloured text takes its colour
 * through accentText rather than straight from the palette.
 */
const makeStyles = ({ colors, spacing, typography }: AppTheme) =>
  StyleSheet.create({
    content: { padding: spacing.md, paddingBottom: spacing.xl },
    arrow: { fontSize: typography.sizes.md, color: colors.textSecondary },
    roomCode: {
      color: accentText(colors, 'primary'),
      fontWeight: typography.weights.semibold,
      letterSpacing: 2,
    },
    link: { color: accentText(colors, 'primary') },
    danger: { color: accentText(colors, 'error') },
  });
