import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { readdirSync } from 'node:fs';

// Each screen folder imports no other one's code.
const screenFolders = readdirSync('src/screens', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'dev-dist/**',
      '.data/**',
      '.e2e-data/**',
      '.bench/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Scripts and the local service run on Node.
    files: ['**/*.mjs', 'scripts/**', 'local-service/**', 'e2e/**'],
    languageOptions: { globals: globals.node },
  },
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // Imports flow one way: config, service, state, then shell and ui, then screens; platform and
    // navigation sit below state. A cycle fails, a lazy import() counting as much as a static one.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // Parse and follow the TypeScript files, or the rules see nothing past the file at hand.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/config', './src/service', './src/state', './src/platform'],
              from: ['./src/shell', './src/ui', './src/screens'],
              message: 'Views sit above this layer; pass what it needs down instead.',
            },
            {
              target: ['./src/shell', './src/ui', './src/screens'],
              from: './src/state/workers',
              message:
                'Views read the store and dispatch actions; what a worker knows that views need goes in the store or a state/ module.',
            },
            {
              target: './src/navigation',
              from: ['./src/state', './src/shell', './src/ui', './src/screens'],
              message: 'Navigation sits below state and imports no screen.',
            },
            {
              target: './src/ui',
              from: ['./src/shell', './src/screens'],
              message: 'ui/ serves the shell and the screens; it imports neither.',
            },
            ...screenFolders.map((folder) => ({
              target: `./src/screens/${folder}`,
              from: './src/screens',
              except: [`./${folder}`],
              message: 'A screen folder imports no other; shared pieces belong in ui/ or state/.',
            })),
          ],
        },
      ],
    },
  },
  {
    // Screens take their paths from navigation/routes (`paths`, the landings), so a path is named once.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^\\/(?!\\/)/]',
          message: 'Take the path from `paths` or the landings in src/navigation/routes.ts.',
        },
        {
          selector: 'TemplateElement[value.raw=/^\\/(?!\\/)/]',
          message: 'Take the path from `paths` or the landings in src/navigation/routes.ts.',
        },
      ],
    },
  },
  {
    // Only the platform adapters talk to the phone bridge and outside services.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', 'aws4fetch', '@vis.gl/*'],
              message: 'Use an adapter in src/platform/.',
            },
          ],
          paths: [
            {
              name: '@ionic/react',
              allowTypeImports: true,
              message:
                'Take components from src/ui/ionic/: @ionic/react is one module, and any of it brings every component into the first screen.',
            },
          ],
        },
      ],
    },
  },
  {
    // The code before the app is written into every page: it takes only the stored entries, the
    // default language's table, the dashboard's texts and paths, the QR encoder and icons, or every
    // first open grows by whatever the app's layers bring.
    files: ['src/bootCode/**/*.{ts,tsx}'],
    ignores: ['src/bootCode/**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/bootCode',
              from: './src',
              except: [
                './bootCode',
                './platform/webStorage.ts',
                './state/localStoreKeys.ts',
                './ui/defaultLanguage.ts',
                './navigation/paths.ts',
                './screens/dashboard/welcome.ts',
              ],
              message:
                "The code before the app takes only the stored entries, the default language's table and the dashboard's texts.",
            },
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-*',
                'react/*',
                '@ionic/*',
                'redux*',
                '@reduxjs/*',
                'history',
                'valibot',
                'dayjs',
                'dompurify',
                '@capacitor/*',
                '@capacitor-community/*',
                'aws4fetch',
                '@vis.gl/*',
              ],
              message: 'The code before the app stays small: no framework or app library in it.',
            },
          ],
        },
      ],
    },
  },
);
