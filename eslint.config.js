const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const prives = require('./scripts/eslint/prives');
const privesDossier = require('./scripts/eslint/privesDossier');

// One folder per screen under src/ecrans/, beside communs/ (the hooks the screens share).
const _ecrans = fs
  .readdirSync(path.join(__dirname, 'src', 'ecrans'), { withFileTypes: true })
  .filter((entree) => entree.isDirectory() && entree.name !== 'communs')
  .map((entree) => entree.name);

const _talmeric = { rules: { prives, privesDossier } };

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
  // This file reads the screens' folders from its own place on disk.
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'serveur-demo/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { talmeric: _talmeric },
    rules: { 'talmeric/prives': 'error' },
  },
  // A "_" file is private to its folder; tests sit beside their modules, so the rule holds for them too.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { talmeric: _talmeric },
    rules: { 'talmeric/privesDossier': 'error' },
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
            // Each screen folder reaches no other screen's folder, only the shared hooks.
            ..._ecrans.map((ecran) => ({
              target: `./src/ecrans/${ecran}`,
              from: './src/ecrans',
              except: [`./${ecran}`, './communs'],
              message:
                'Un écran n’importe pas le dossier d’un autre écran (ecrans/communs/ est partagé).',
            })),
            {
              target: './src/ecrans/communs',
              from: './src/ecrans',
              except: ['./communs'],
              message: 'Les hooks partagés des écrans n’importent aucun écran.',
            },
            {
              target: ['./src/design', './src/outils', './src/echecs'],
              from: ['./src/ecrans', './src/session', './src/coquille', './src/main.tsx'],
              message:
                'Le design, les outils et les échecs n’importent ni les écrans, ni la session, ni la coquille.',
            },
            {
              target: './src/session',
              from: ['./src/ecrans', './src/coquille', './src/main.tsx'],
              message: 'La session n’importe ni les écrans ni la coquille.',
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
  // One door into the log: the failure policy knows the secrets tied to a failure, and what
  // was logged already.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/echecs/**', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/echecs/incidents'],
              message: 'Le journal passe par echecs/echecs (signalerEchec, traiterEchec).',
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
              group: ['react', 'react-*', 'react-native*', 'expo*', '@expo/*'],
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
