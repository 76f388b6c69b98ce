import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const pageAddressRules = [
  { selector: 'Literal[value=/(^|\\/)pages\\//]', message: 'Build page addresses with the route table (app/src/routes.ts).' },
  { selector: 'TemplateElement[value.raw=/(^|\\/)pages\\//]', message: 'Build page addresses with the route table (app/src/routes.ts).' },
];
const callRules = [
  { selector: "Property[key.name='catch'][value.value=true]", message: 'A call gives its outcome (ok, refused, noReply); it never rejects.' },
];
const screenCallRules = [
  {
    selector: "CallExpression[callee.property.name=/^(get|post|upload)$/][callee.object.name='api']",
    message: 'Call the service through a typed function of app/src/api/<area>.ts.',
  },
  {
    selector: "CallExpression[callee.property.name=/^(get|post|upload)$/][callee.object.property.name='api']",
    message: 'Call the service through a typed function of app/src/api/<area>.ts.',
  },
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '.tmp/**', 'e2e/artifacts/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Page addresses come from the route table's builders, never from strings written elsewhere;
    // a call's outcome is decided in the API client, so none is asked to reject.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/routes.ts'],
    rules: { 'no-restricted-syntax': ['error', ...pageAddressRules, ...callRules] },
  },
  {
    // A screen calls the service only through the typed functions of app/src/api/<area>.ts.
    files: ['app/src/pages/**/*.{ts,vue}'],
    rules: { 'no-restricted-syntax': ['error', ...pageAddressRules, ...callRules, ...screenCallRules] },
  },
);
