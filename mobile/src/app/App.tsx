/*
 * Renders the root over the app's one store graph, logging to the console.
 */
import { appStores } from './appStores';
import { Root } from './Root';

export function App() {
  return <Root stores={appStores} log={console} />;
}
