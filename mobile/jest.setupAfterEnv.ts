// The app's screens load on demand; a test that renders the app and moves
// between screens finds them loaded, as they are once each has been opened.
// Imported here, after the test file's own module mocks are in place.
beforeAll(async () => {
  const { preloadScreens } = await import('./src/app/navigation/screens');
  await preloadScreens();
});
