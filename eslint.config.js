const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/** What no module of the app may import. */
const appImports = {
  paths: [
    {
      name: '@common/protocol',
      message: 'Schemas load zod into the app: check frames with ./wireChecks.',
      allowTypeImports: true,
    },
  ],
  patterns: [
    { group: ['zod', 'zod/*'], message: 'The app checks frames with wireChecks.' },
    {
      group: ['**/common/protocol'],
      message: 'Schemas load zod into the app: check frames with local/wireChecks.',
      allowTypeImports: true,
    },
    {
      group: ['@expo/vector-icons', '@expo/vector-icons/*', 'react-native-vector-icons/*'],
      message: 'Icons are vector glyphs: src/ui/components/Glyph.tsx.',
    },
  ],
};

/** What the domain code (src/weather/, src/backend/) may not import: the screens. */
const domainPattern = {
  regex: '(^|/)ui(/|$)',
  message: 'src/weather/ and src/backend/ are free of the screens: move the view code to src/ui/.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // The app carries neither the schema library nor an icon font: the local adapter checks
    // frames with backend/local/wireChecks.ts (held to the schemas by its tests), icons come from Glyph.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', appImports] },
  },
  {
    // Screens reach the backend through its modules (session, device settings, broadcast, the
    // content hooks), never through the adapter itself.
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: appImports.paths,
          patterns: [
            ...appImports.patterns,
            {
              regex: '(^|/)backend(/index)?$',
              message:
                'Screens use the backend modules (backend/session, deviceSettings, broadcast, ...), not its entry.',
            },
            {
              regex: '(^|/)backend(/|$)',
              importNames: ['getBackend', 'setBackend', 'initializeBackend'],
              message: 'Screens use the backend modules, not getBackend().',
            },
          ],
        },
      ],
    },
  },
  {
    // The weather code and the backend are the app's domain: the screens build on them, never
    // the other way round.
    files: ['src/weather/**/*.{ts,tsx}', 'src/backend/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: appImports.paths, patterns: [...appImports.patterns, domainPattern] },
      ],
    },
  },
  {
    files: ['src/weather/**/*.test.{ts,tsx}', 'src/backend/**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [domainPattern] }] },
  },
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'coverage/*',
      '.expo/*',
      'functions/lib/*',
      'server/data/*',
      'test-results/*',
    ],
  },
]);
