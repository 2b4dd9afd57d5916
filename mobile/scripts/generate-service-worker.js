/* global __dirname */
// Writes the web app's service worker (sw.js) over a finished web export, so
// the app opens without the service: every file of the export (the hashed
// bundles, the icons, the page itself) is precached. The QR decoder's WASM,
// needed only by the scan screen, is left out of the install: the page asks
// the worker to keep it once its first view has settled
// (src/platform/offline/index.web.ts), and after that it is taken from the
// network when there is one, else from the cache.
// Pages are always asked of the network first, so a new build shows on the
// next visit; only when the network fails is the precached page used. The
// service's /api/ replies are never cached.
const path = require('node:path');
const { generateSW } = require('workbox-build');

const DEFAULT_DIR = path.join(__dirname, '..', 'dist');
// The QR decoder, kept only when the page asks (see above).
const ON_DEMAND = /\/zxing_reader\.wasm$/;
// The bundle is about 1 MB and the decoder about 1 MB; leave room to grow.
const MAX_FILE_BYTES = 16 * 1024 * 1024;

/** Generates `sw.js` in `dir` (an `expo export` output); resolves to the precache's size. */
async function generateServiceWorker(dir = DEFAULT_DIR) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,wasm,png,ico,svg,ttf,otf,woff,woff2,webmanifest}'],
    globIgnores: ['sw.js', 'sw.js.map', 'workbox-*.js', 'zxing_reader.wasm'],
    swDest: path.join(dir, 'sw.js'),
    // Taps on notifications: the worker focuses the app and names the screen.
    importScripts: ['notification-click.js'],
    maximumFileSizeToCacheInBytes: MAX_FILE_BYTES,
    // Expo names the bundles after their content hash, so their URLs need no revision.
    dontCacheBustURLsMatching: /-[0-9a-f]{16,}\.js$/,
    // Navigations must not be answered from the precache: "/" would otherwise
    // match the precached index.html and keep an old build.
    directoryIndex: null,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) => request.mode === 'navigate' && !url.pathname.startsWith('/api/'),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
      {
        // Also the page's request to keep it (workbox's CACHE_URLS message) goes this way.
        urlPattern: ON_DEMAND,
        handler: 'NetworkFirst',
        options: { cacheName: 'on-demand', networkTimeoutSeconds: 5 },
      },
    ],
    // A new worker takes over at once and drops the old build's files.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

module.exports = { generateServiceWorker };

if (require.main === module) {
  generateServiceWorker(process.argv[2] ? path.resolve(process.argv[2]) : DEFAULT_DIR)
    .then(({ count, size }) => console.log(`service worker: ${count} files precached (${size} bytes)`))
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
