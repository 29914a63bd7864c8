const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier/flat');

// iOS turns a weight other than 400 beside a named face into the family's heaviest face
// (React Native issues #58176, #57483): every face is named, so a weight is chosen by its face.
const NO_WEIGHT = {
  selector:
    "Property[key.name='fontWeight']:not([value.value=/^(400|normal)$/]):not([value.value=400]), Property[key.value='fontWeight']:not([value.value=/^(400|normal)$/]):not([value.value=400])",
  message: "Choose a weight by its face (the kit's weight prop); fontWeight may only be '400'.",
};

// The face, size and line box of a text are the kit's (AppText, Num) and the theme's.
const NO_TYPE = [
  {
    selector:
      'Property[key.name=/^(fontSize|lineHeight|fontFamily)$/], Property[key.value=/^(fontSize|lineHeight|fontFamily)$/]',
    message: "Give the text a size of the scale (AppText's or Num's size) instead.",
  },
  {
    selector: 'JSXAttribute[name.name=/^(fontSize|lineHeight|fontFamily)$/]',
    message: "Give the text a size of the scale (AppText's or Num's size) instead.",
  },
];

const KIT_AND_THEME = ['src/widgets/kit/**', 'src/theme/**'];
const TESTS = ['**/*.test.{ts,tsx}', 'src/testing/**'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.e2e-build/*', 'e2e-artifacts/*', 'bench-results/*', '.expo/*'],
  },
  {
    // The app never logs: a log line is where tokens and figures leak.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', NO_WEIGHT] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...KIT_AND_THEME, ...TESTS],
    rules: { 'no-restricted-syntax': ['error', NO_WEIGHT, ...NO_TYPE] },
  },
  {
    // Screens and widgets draw words with AppText and figures with Num.
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: [...KIT_AND_THEME, ...TESTS],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Draw words with AppText and figures with Num (src/widgets/ui).',
            },
          ],
        },
      ],
    },
  },
  {
    // jest.mock factories must require their modules lazily; fast-check is used as `fc`.
    files: ['**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
]);
