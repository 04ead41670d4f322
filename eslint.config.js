import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
);
