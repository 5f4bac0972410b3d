const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // The app carries neither the schema library nor an icon font: the local adapter checks
    // frames with backend/local/wireChecks.ts (held to the schemas by its tests), icons come from Glyph.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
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
        },
      ],
    },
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
