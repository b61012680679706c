const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const prives = require('./scripts/eslint/prives');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'e2e-artefacts/*',
      'test-results/*',
      'mesures-artefacts/*',
    ],
  },
  {
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'serveur-demo/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { talmeric: { rules: { prives } } },
    rules: { 'talmeric/prives': 'error' },
  },
  // The direction of dependencies (the app's own code; tests may reach anything they test).
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/ecrans/**',
              from: './src/ecrans/**',
              except: ['**/src/ecrans/_*'],
              message:
                'Un écran n’importe pas un autre écran (les modules « _ » d’ecrans/ sont partagés).',
            },
            {
              target: ['./src/design/**', './src/outils.tsx', './src/outils/**'],
              from: [
                './src/ecrans',
                './src/session.ts',
                './src/contexteSession.tsx',
                './src/creationSession.ts',
                './src/accueil.tsx',
                './src/onglets.tsx',
                './src/main.tsx',
              ],
              message: 'Le design et les outils n’importent ni les écrans ni la session.',
            },
            {
              target: './src/api',
              from: './src',
              except: ['./api'],
              message: 'api/ ne dépend que de lui-même.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/api/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-*',
                'react-native*',
                '@react-navigation/*',
                'expo*',
                '@expo/*',
              ],
              message: 'api/ n’importe rien de React.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
]);
