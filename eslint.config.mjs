import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const kitOnly = {
  name: 'react-native',
  importNames: ['Text', 'TextInput', 'Button'],
  message: 'Screens draw text and inputs through the kit.',
};

// What is drawn changes shared data only through the model's named actions, which own the service's paths.
const modelOnly = {
  name: '@jalsora/core',
  importNames: ['Api', 'diwaniyaPaths', 'paths', 'inDiwaniya'],
  message: "Call the model's named action; the service's paths are the model's own.",
};

// The model and its feature modules: the application's rules, which draw nothing. In `app/model/` today; a feature's
// model module, once it lives in its feature's folder, is named `model.ts`, `model/…`, `…Model.ts` or `….model.ts`.
const modelFiles = ['app/model/**/*.ts', 'app/features/**/*.ts'];
// A feature's .ts files are its model module and plain helpers; these few helpers serve what the feature draws.
const drawingHelpers = [
  'app/features/diwaniyas/terms.ts',
  'app/features/invites/newInvite.ts',
  'app/features/invites/shareApp.ts',
  'app/features/splits/splitDraft.ts',
];

// The model knows no UI: what it has to say goes out through an observable that the dialog host subscribes to.
const noUi = {
  patterns: [
    {
      group: ['react', 'react/*', 'react-dom', 'react-native', 'react-native/*', 'react-native-*', '@react-native*'],
      message: 'The model knows no UI: say it through the core (say, report) and let the dialog host show it.',
    },
    {
      regex: '(^|/)(ui|shell|screens|pages|sheets|tabs)(/|$)|(^|/)(JlApp|JlScope|Root)$',
      message: 'The model knows no UI: what draws reads the model, never the other way round.',
    },
  ],
};

// The open diwaniya's document and the user's profile have one writer, the model's core, which announces the change.
const oneWriter = ['doc', 'profile'].flatMap((field) => [
  {
    selector: `AssignmentExpression > MemberExpression.left[property.name='${field}']`,
    message: `Change "${field}" through the model's patch${field === 'doc' ? 'Doc' : 'Profile'}, which announces it.`,
  },
  {
    selector: `AssignmentExpression > MemberExpression.left > MemberExpression.object[property.name='${field}']`,
    message: `Change "${field}" through the model's patch${field === 'doc' ? 'Doc' : 'Profile'}, which announces it.`,
  },
]);

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'app/ios/**',
      'app/.expo/**',
      'e2e/artifacts/**',
      'data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      eqeqeq: ['error', 'always'],
      'no-console': 'error',
    },
  },
  {
    files: ['**/*.cjs', '**/*.config.js', 'app/jest.setup.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        module: 'writable',
        require: 'readonly',
        __dirname: 'readonly',
        process: 'readonly',
        jest: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    files: ['core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-native*'],
              message: 'core/ stays free of any platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  // What a feature draws is its .tsx files; its .ts files are the model's module and plain helpers.
  {
    files: ['app/features/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [kitOnly],
        },
      ],
    },
  },
  {
    files: ['app/features/**/*.tsx', 'app/shell/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [kitOnly, modelOnly] }] },
  },
  // Last, so that in a feature's folder its model module is held to these rules and may reach the service's paths.
  {
    files: modelFiles,
    ignores: ['**/*.test.ts', ...drawingHelpers],
    rules: { 'no-restricted-imports': ['error', noUi] },
  },
  {
    files: modelFiles,
    ignores: ['**/*.test.ts', '**/ModelBase.ts', ...drawingHelpers],
    rules: { 'no-restricted-syntax': ['error', ...oneWriter] },
  },
);
