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
