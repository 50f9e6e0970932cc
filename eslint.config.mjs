// One lint setup for the whole repository: Expo's rules for the app, typescript-eslint everywhere,
// the testing-library rules for the app's tests.
import { defineConfig, globalIgnores } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import tseslint from 'typescript-eslint';
import testingLibrary from 'eslint-plugin-testing-library';
import globals from 'globals';

const appFiles = ['app/**/*.{js,jsx,ts,tsx}'];
const appTests = ['app/**/*.test.{ts,tsx}', 'app/jest.setup.ts', 'app/jest.afterEnv.ts'];
const nodeFiles = ['server/**/*.ts', 'packages/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', 'app/scripts/**/*.mjs'];

const scoped = (configs, files) => configs.map((c) => ({ ...c, files: c.files ?? files }));

export default defineConfig([
  globalIgnores([
    '**/node_modules/',
    '**/dist/',
    'app/.expo/',
    'app/expo-env.d.ts',
    'server/data/',
    '**/coverage/',
    '**/*.tsbuildinfo',
  ]),

  // typescript-eslint's recommended rules on every TypeScript file.
  ...scoped(tseslint.configs.recommended, ['**/*.{ts,tsx,mts,cts}']),

  // Expo's own set (core, import, react, react-hooks, expo rules), only for the app.
  ...scoped(expoConfig, appFiles),
  {
    files: appFiles,
    rules: {
      // The hooks' dependency lists are kept right, not waved through.
      'react-hooks/exhaustive-deps': 'error',
      // Expo's import rules resolve through Metro's extensions, which TypeScript already checks.
      'import/no-unresolved': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      // Metro bundles these as assets; the project adds csv (the city catalogue) to Metro's list.
      '@typescript-eslint/no-require-imports': [
        'error',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|csv|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },

  {
    // Colours come from the theme (kit/theme/Palette, AppColor), so a screen cannot grow its own shade.
    files: ['app/src/**/*.{ts,tsx}', 'app/app/**/*.{ts,tsx}'],
    ignores: ['app/src/kit/theme/**', '**/*.test.{ts,tsx}', 'app/src/*/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Use a colour token from kit/theme/Palette instead of a hex literal.',
        },
        {
          selector: 'Literal[value=/rgba?\\(|hsla?\\(/], TemplateElement[value.raw=/rgba?\\(|hsla?\\(/]',
          message: 'Use a colour token from kit/theme/Palette instead of an rgb()/hsl() colour.',
        },
        {
          selector:
            'Property[key.name=/[cC]olor$/] > Literal[value=/^[a-z]+$/], Property[key.name=/[cC]olor$/] > ConditionalExpression > Literal[value=/^[a-z]+$/], JSXAttribute[name.name=/[cC]olor$/] > Literal',
          message: 'Use a colour token from kit/theme/Palette instead of a named colour.',
        },
        {
          selector: 'Literal[value=/^0x[fF][fF][0-9a-fA-F]{6}$/], Literal[raw=/^0x[0-9a-fA-F]{8}$/]',
          message: 'Use AppColor instead of an ARGB number.',
        },
        {
          selector: "CallExpression[callee.name='toCss'] > MemberExpression.arguments[object.name='AppColor']",
          message: 'Use the Palette token of this AppColor.',
        },
      ],
    },
  },
  {
    files: nodeFiles,
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx,mts,cts}'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { args: 'after-used', argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,mjs,js}'],
    ignores: ['**/*.test.{ts,tsx}', 'server/test/**', 'e2e/**'],
    rules: {
      'max-lines-per-function': ['warn', { max: 110, skipBlankLines: true, skipComments: true }],
    },
  },

  // The app's tests: testing-library's rules for React Native screens.
  {
    ...testingLibrary.configs['flat/react'],
    files: appTests,
  },
  {
    files: appTests,
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  {
    files: ['app/*.js', 'app/scripts/**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
