import { preloadScreens } from './src/app/navigation/screens';

// The app's screens load on demand; a test that renders the app and moves
// between screens finds them loaded, as they are once each has been opened.
beforeAll(() => preloadScreens());
