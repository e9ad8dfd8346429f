/*
 * Builds the project's flat lint configuration from the Vue and TypeScript presets and blocks of
 * its own. Later blocks override earlier ones for the files they match, so the layout rules are
 * switched off after the presets. Two further blocks are bound to folders: one keeps screens and
 * widgets off the raw navigator and the global timers, the other keeps server and contract code
 * from importing the client's source. Tests beside the screens are exempt from the first of these.
 */
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';

/**
 * Shared by the bare globals and the window properties below: each way of writing the call needs
 * its own rule, and both should give the same advice.
 */
const TIMERS =
  "Use later/every from useScreenTimers() ('@/composables/useScreenTimers'): they stop when the screen is left.";

/**
 * The first block holds nothing but ignores, which makes flat config apply them to the whole run;
 * with another key such as rules beside it, the list would narrow that block alone. The two blocks
 * that set no-restricted-imports match separate folders. If they overlapped, the later options
 * would replace the earlier ones, not add to them.
 */
export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.data/**',
      'e2e/artifacts/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens and widgets navigate and read their parameters through the typed route table, never
    // call the raw navigator or read the page stack, and start timers only through useScreenTimers.
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@/platform/lifecycle',
              importNames: ['onLoad'],
              message: "Use onLoad(route, handler) from '@/utils/screen': its parameters are typed.",
            },
            {
              name: '@/platform/navigator',
              message: "Screens do not reach the screen stack: navigate through '@/utils/screen'.",
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='platform'][property.name='navigator']",
          message:
            "Navigate with goRoute, goTarget, replaceRoute, restartAt, switchTab, back(n) or backAndReload(n) from '@/utils/screen'; the page stack is not for screens.",
        },
        {
          selector:
            "VariableDeclarator[init.name='platform'] > ObjectPattern > Property[key.name='navigator']",
          message: "Navigate through '@/utils/screen'; the page stack is not for screens.",
        },
      ],
      // A timer of a screen or widget must die with it.
      'no-restricted-globals': [
        'error',
        { name: 'setTimeout', message: TIMERS },
        { name: 'setInterval', message: TIMERS },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'setTimeout', message: TIMERS },
        { object: 'window', property: 'setInterval', message: TIMERS },
      ],
    },
  },
  {
    // The sandbox reaches the client's code only through the wire contract, which stands alone.
    files: ['server/**/*.ts', 'contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/|(\\.\\./)+src/)',
              message: "The sandbox imports from the client only through 'contract/'.",
            },
          ],
        },
      ],
    },
  },
);
