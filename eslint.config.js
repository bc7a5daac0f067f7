// @ts-check
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Every folder of `src/features` is a feature area, fenced from the others; a new one is fenced as
// soon as it exists.
const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// Layers, top to bottom: app → features → frames/widgets/ui → services/providers → http/platform/i18n → core.
// `src/app/config.ts` imports nothing and is readable from every layer.
const zones = [
  { target: './src/core', from: ['./src/!(core|testing)/**'], message: 'core imports nothing of the app' },
  {
    target: ['./src/http', './src/platform', './src/i18n'],
    from: [
      './src/providers/**',
      './src/services/**',
      './src/ui/**',
      './src/frames/**',
      './src/widgets/**',
      './src/features/**',
      './src/app/!(config.ts)',
    ],
    message: 'http, platform and i18n sit below the services',
  },
  {
    target: ['./src/services/**', './src/providers/**'],
    from: [
      './src/ui/**',
      './src/frames/**',
      './src/widgets/**',
      './src/features/**',
      './src/app/!(config.ts)',
    ],
    message: 'services and providers know no views',
  },
  {
    target: ['./src/ui/**', './src/frames/**', './src/widgets/**'],
    from: ['./src/features/**', './src/app/!(config.ts)'],
    message: 'shared view pieces do not import features or the app',
  },
  {
    target: './src/features/**',
    from: ['./src/app/!(config.ts)'],
    message: 'features do not import the app',
  },
  {
    // The backend check runs the client's own requests, decoders and stream reading, and nothing of the views.
    target: './conformance',
    from: [
      './src/ui/**',
      './src/frames/**',
      './src/widgets/**',
      './src/features/**',
      './src/app/!(config.ts)',
      './src/services/!(stream-message.ts)',
    ],
    message: 'the backend check uses the requests, decoders and stream reading, nothing of the views',
  },
  {
    target: './conformance/!(*.test).ts',
    from: './simulator/**',
    message: 'the backend check knows no simulator; only its tests start one',
  },
  ...features.map((name) => ({
    target: `./src/features/${name}`,
    from: features.filter((other) => other !== name).map((other) => `./src/features/${other}/**`),
    message: 'feature folders do not import each other',
  })),
];

// The test support (`src/testing`) is for tests and their fixtures only; those files get the zones without this one.
const testSupportZone = {
  target: './src/!(testing)/**',
  from: './src/testing/**',
  message: 'the test support is for tests and test fixtures only',
};
/**
 * Files that may import from `src/testing`: tests, fixtures and everything in a folder named
 * `testing` at any depth, including `src/testing` itself. The list is used near the end of the
 * config, where these files get `import-x/no-restricted-paths` again with `zones` alone. ESLint
 * replaces a rule's options instead of merging them, so that entry drops `testSupportZone` but has
 * to repeat `zones`; otherwise tests would lose the layer rules as well. A file such as
 * `src/core/time-fixture.ts` may thus use the test support but still can't import a feature.
 */
const testFiles = ['src/**/*.test.{ts,tsx}', 'src/**/*-fixture.{ts,tsx}', 'src/**/testing/**/*.{ts,tsx}'];

/**
 * Order matters: when several entries match a file, the later one's options for a rule replace the
 * earlier ones whole. That is why the three address and network groups cover separate files; with
 * an overlap, the later list would wipe out the earlier one. A file in `src/http` may call `fetch`
 * but not touch `location`, `src/app/navigator.ts` has it the other way round, and an ordinary
 * view file may use neither. The test override must follow the general TypeScript entry, and the
 * Node entry comes last so that its "off" settings win for scripts, simulator and config files.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      '.tmp/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'coverage/**',
      'simulator/media/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    languageOptions: { globals: { ...globals.browser } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ alwaysTryTypes: true })],
    },
    rules: {
      'no-console': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: [...zones, testSupportZone] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'No raw HTML: render text through components.',
        },
      ],
    },
  },
  // Only the navigator touches the address and the browser history; only the HTTP client and its
  // transports reach the network. `config` reads the page's origin once for its defaults.
  ...[
    {
      files: ['src/**/*.{ts,tsx}'],
      ignores: ['src/app/navigator.ts', 'src/app/config.ts', 'src/platform/**', 'src/http/**'],
      address: true,
      network: true,
    },
    { files: ['src/platform/**/*.{ts,tsx}', 'src/http/**/*.{ts,tsx}'], address: true, network: false },
    { files: ['src/app/navigator.ts', 'src/app/config.ts'], address: false, network: true },
  ].map(({ files, ignores, address, network }) => ({
    files,
    ignores: [...(ignores ?? []), 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...(address
          ? [
              { name: 'history', message: 'Navigate through the navigator.' },
              { name: 'location', message: 'Navigate through the navigator.' },
            ]
          : []),
        ...(network
          ? [
              { name: 'fetch', message: 'Reach the backend through the providers.' },
              { name: 'XMLHttpRequest', message: 'Reach the backend through the providers.' },
            ]
          : []),
      ],
      'no-restricted-properties': [
        'error',
        ...(address
          ? [
              { object: 'window', property: 'history', message: 'Navigate through the navigator.' },
              { object: 'window', property: 'location', message: 'Navigate through the navigator.' },
              { object: 'document', property: 'location', message: 'Navigate through the navigator.' },
            ]
          : []),
        ...(network
          ? [{ object: 'window', property: 'fetch', message: 'Reach the backend through the providers.' }]
          : []),
      ],
    },
  })),
  {
    files: testFiles,
    rules: { 'import-x/no-restricted-paths': ['error', { zones }] },
  },
  {
    files: [
      'simulator/**/*.ts',
      'conformance/**/*.ts',
      'scripts/**/*.{js,mjs,ts}',
      'e2e/**/*.ts',
      '*.config.{js,ts}',
    ],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off', 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
);
