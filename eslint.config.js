// Lint for the whole repository. Layer boundaries are enforced here so the
// protocol stays pure and the service never pulls in the app.
const { defineConfig } = require('eslint/config');
/**
 * An array of config entries, placed in the list below as one item; defineConfig flattens it.
 */
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

/**
 * Builds the `rules` object for one entry; each pattern's message is shown with the import it
 * rejects. Flat config does not merge options: when two entries set this rule for the same file,
 * the later list of patterns replaces the earlier one.
 */
const restrict = (patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
});

// Order matters, since later entries override earlier ones for the files they match. An entry with
// nothing but `ignores` excludes those paths from linting altogether, while `ignores` beside
// `files` exempts them from that entry alone. Entries setting different rules add up:
// `protocol/src/a.ts` gets the TypeScript rules, the protocol's import ban and the cycle check.
module.exports = defineConfig([
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/dist-native/**', '**/coverage/**', '**/.expo/**'],
  },
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      'no-restricted-syntax': ['error', { selector: 'TSEnumDeclaration', message: 'Use a union of literals.' }],
    },
  },
  {
    files: ['protocol/**/*.ts'],
    rules: restrict([
      { group: ['react', 'react-native', 'expo*', 'node:*', '@nuvik/*', 'fastify'], message: 'The protocol imports nothing.' },
    ]),
  },
  {
    files: ['server/**/*.ts'],
    rules: restrict([
      { group: ['react', 'react-native', 'expo*', '@nuvik/mobile', '**/mobile/**'], message: 'The service imports only the protocol.' },
    ]),
  },
  {
    files: ['mobile/src/model/**/*.ts', 'mobile/src/utils/**/*.ts', 'mobile/src/stores/**/*.ts', 'mobile/src/storage/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: restrict([
      { group: ['react-native', 'react-native/*', 'expo', 'expo-*', '@react-native-async-storage/*'], message: 'Device access goes through platform/ seams injected by createStores.' },
    ]),
  },
  {
    // app/ assembles the layers below it; they never reach up into it.
    files: ['mobile/src/{stores,sync,storage,platform,model,utils}/**/*.{ts,tsx}'],
    // Tests build whole phones, which is app/'s job.
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: restrict([{ group: ['**/app/*', '**/app/**'], message: 'Layers point down: app/ assembles this layer.' }]),
  },
  {
    files: ['mobile/src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'protocol/src/**/*.ts'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['mobile/src/screens/**/*.tsx', 'mobile/src/components/**/*.tsx'],
    rules: restrict([
      { group: ['**/platform/*/index*', '**/platform/*/*.web'], message: 'Import a seam by its bare path.' },
      { group: ['expo-*', '@react-native-async-storage/*'], message: 'Screens reach the device through platform/ seams.' },
    ]),
  },
]);
