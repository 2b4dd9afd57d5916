import { formatRelativeTime } from '../utils/dates';
import { countText } from '../utils/numbers';
import type { SyncStatus } from './syncStore';

export function getSyncStatusText(status: SyncStatus | string): string {
  switch (status) {
    case 'connected':
      return 'Connected';
    case 'connecting':
      return 'Connecting...';
    case 'syncing':
      return 'Syncing...';
    default:
      return 'Not connected';
  }
}

export function getSyncStatusEmoji(status: SyncStatus | string): string {
  switch (status) {
    case 'connected':
      return '\u{1F7E2}';
    case 'connecting':
    case 'syncing':
      return '\u{1F7E1}';
    default:
      return '\u{1F534}';
  }
}

/**
 * The age of the last sync. While disconnected it says that it is the last
 * one ("Last synced 3m ago"), so an old time is not read as a live link.
 */
export function getLastSyncedText(status: SyncStatus | string, lastSynced: number, now: number): string {
  const age = formatRelativeTime(lastSynced, now);
  if (status === 'connected' || status === 'syncing') return age;
  return `Last synced ${age === 'Just now' ? 'just now' : age}`;
}

/** "1 change waiting to sync", "2 changes waiting to sync". */
export function getWaitingChangesText(count: number): string {
  return `${countText(count, 'change')} waiting to sync`;
}

/**
 * Whether local changes are shown as waiting: only while they cannot be on
 * their way, so a push in flight after every tap does not flash the notice.
 */
export const changesAreWaiting = (status: SyncStatus | string, waitingChanges: number): boolean =>
  waitingChanges > 0 && status !== 'connected' && status !== 'syncing';
