/**
 * The web app's page addresses (React Navigation path patterns: `:name` is
 * one segment, `:name?` an optional one), for the service to tell the app's
 * pages from unknown addresses. The app's linking configuration uses no
 * other (its test compares them).
 */
export const WEB_APP_PATHS: readonly string[] = [
  '',
  'chores',
  'chores/:choreId',
  'chores/:choreId?/edit',
  'shopping',
  'shopping/:listId',
  'awards',
  'score',
  'settings',
  'settings/theme',
  'settings/categories',
  'settings/suggestions',
  'settings/reminders',
  'invite',
  'create-household',
  'join',
];

const segments = (path: string) => path.split('/').filter((segment) => segment !== '');

function matches(pattern: string[], path: string[]): boolean {
  if (pattern.length === 0) return path.length === 0;
  const [head, ...rest] = pattern;
  if (head.startsWith(':') && head.endsWith('?') && matches(rest, path)) return true;
  if (path.length === 0) return false;
  return (head.startsWith(':') || head === path[0]) && matches(rest, path.slice(1));
}

/** Whether `pathname` (no query) is one of the app's pages; a trailing slash is allowed. */
export function isWebAppPath(pathname: string): boolean {
  const path = segments(pathname);
  return WEB_APP_PATHS.some((pattern) => matches(segments(pattern), path));
}
