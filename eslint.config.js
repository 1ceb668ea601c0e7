/*
 * Sets up linting for the project and, above all, keeps its layers apart: which folders under src/
 * may import which others, and who may use Capacitor or the UI toolkit. The entries apply in
 * order, and a file gets the rules of all entries whose patterns match it. The zones between
 * screens are built from SCREENS, so a new screen folder needs its name there to be covered.
 */
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** The screens' folders under src/. */
const SCREENS = ['signin', 'attendance', 'report', 'reminders'];

export default tseslint.config(
  { ignores: ['dist/', 'android/', 'ios/', 'node_modules/', 'coverage/', '.data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Modules that import each other cannot be read, tested or loaded on their own.
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // The layers: screens, then src/app/, then src/platform/. Tests may put any of them together.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: './src',
              except: ['./platform'],
              message: 'The platform layer imports nothing above it.',
            },
            ...SCREENS.map((screen) => ({
              target: `./src/${screen}`,
              from: SCREENS.filter((other) => other !== screen).map((other) => `./src/${other}`),
              message: 'A screen does not reach into another screen: moves go through route names.',
            })),
            {
              target: SCREENS.map((screen) => `./src/${screen}`),
              from: './src/app/environment.ts',
              message: 'A screen takes the platform and the configuration from useScreenServices.',
            },
            {
              target: './src/app/**/!(MainApp).{ts,tsx}',
              from: SCREENS.map((screen) => `./src/${screen}`),
              message: 'Screens are put together in src/app/MainApp.tsx only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Only the platform layer talks to Capacitor.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*', '@aparajita/*'], message: 'Use a module of src/platform/.' }] },
      ],
    },
  },
  {
    // State classes stay free of the UI toolkit so they run in Node.
    files: ['src/**/*_state.ts'],
    ignores: ['src/**/use*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@aparajita/*'], message: 'Use a module of src/platform/.' },
            { group: ['react', 'react-dom', '@ionic/*'], message: 'State classes do not import the UI toolkit.' },
          ],
        },
      ],
    },
  },
);
