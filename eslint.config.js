import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const pagesDir = resolve(dirname(fileURLToPath(import.meta.url)), 'app', 'src', 'pages');

/**
 * No page file imports another page file: what screens share lives in a `shared` folder. A page's
 * .vue may import its own composable (cut.vue → cut.ts).
 */
const noPageImports = {
  meta: { type: 'problem', messages: { page: 'A page file imports no other page file ({{target}}); move what they share into a shared folder.' } },
  create(context) {
    const file = context.filename;
    const own = relative(pagesDir, file).replace(/\.(vue|ts)$/, '');
    if (own.startsWith('..')) return {};
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = relative(pagesDir, resolve(dirname(file), source)).replace(/\.(vue|ts)$/, '');
      if (target.startsWith('..') || target === own || target.split(sep).includes('shared')) return;
      context.report({ node, messageId: 'page', data: { target } });
    };
    const fromSource = (node) => node.source && check(node, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

const addressMessage = "Build page addresses with the route table's builders (app/src/routes.ts; app/src/addresses.ts where no screen may load).";
const pageAddressRules = [
  { selector: 'Literal[value=/(^|\\/)pages\\//]', message: addressMessage },
  { selector: 'TemplateElement[value.raw=/(^|\\/)pages\\//]', message: addressMessage },
];
/** In a template, a static attribute's value is a literal of its own kind. */
const templateAddressRules = [
  ...pageAddressRules,
  { selector: 'VLiteral[value=/(^|\\/)pages\\//]', message: addressMessage },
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
    // Page addresses come from the builders of addresses.ts (which the route table takes up), never
    // from strings written elsewhere, in the app or in its hybrid pages; a call's outcome is decided in
    // the API client, so none is asked to reject.
    files: ['app/src/**/*.{ts,vue}', 'app/hybrid/**/*.ts'],
    ignores: ['app/src/addresses.ts', 'app/src/routes.ts'],
    rules: { 'no-restricted-syntax': ['error', ...pageAddressRules, ...callRules] },
  },
  {
    // The same in the templates of the components, which the script rules do not see.
    files: ['app/src/**/*.vue'],
    rules: { 'vue/no-restricted-syntax': ['error', ...templateAddressRules, ...callRules] },
  },
  {
    // The app reads the contract's types only: no schema, and so nothing of TypeBox, reaches the
    // bundle; its Node-only subpaths are the services' own.
    files: ['app/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@korvaplant/contract', allowTypeImports: true, message: 'The app imports only types from the contract (import type).' }],
          patterns: [{ group: ['@korvaplant/contract/*'], message: 'The contract\'s subpaths are for the services, not the app.' }],
        },
      ],
    },
  },
  {
    // A screen calls the service only through the typed functions of app/src/api/<area>.ts, and
    // takes nothing from another screen's files.
    files: ['app/src/pages/**/*.{ts,vue}'],
    plugins: { korva: { rules: { 'no-page-imports': noPageImports } } },
    rules: {
      'no-restricted-syntax': ['error', ...pageAddressRules, ...callRules, ...screenCallRules],
      'korva/no-page-imports': 'error',
    },
  },
  {
    files: ['app/src/pages/**/*.vue'],
    rules: { 'vue/no-restricted-syntax': ['error', ...templateAddressRules, ...callRules, ...screenCallRules] },
  },
);
