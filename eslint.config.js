import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import rooms from './src/rooms.json' with { type: 'json' };

const frameworks = ['lit', 'lit/*', 'lit-html', 'lit-html/*', '@lit-labs/*', '@ionic/*', 'ionicons', 'ionicons/*', 'swiper', 'swiper/*', '@capacitor/*', '@capacitor-mlkit/*', 'barcode-detector', 'barcode-detector/*', 'zxing-wasm', 'zxing-wasm/*', 'workbox-*'];

const onlyUi = { group: frameworks, message: 'Only src/ui/ may use the screen framework.' };

// The rooms of src/ and the rooms each may import besides itself (src/rooms.json): the feature rooms
// (setup, ordering, review, payment, tables) stand side by side, none importing another, on the shared
// rooms below them: the domain (order lines, table-opens, the order list), printing, core and language.
// Where one feature needs another, the composition root (src/app.ts) wires it. Above them only that root,
// the test set-ups (src/testing/) and the views (src/ui/). src/rooms.test.ts holds the whole graph,
// dynamic imports and circles too, to the same table, and that no feature room is imported.
const names = Object.keys(rooms);
const roomRules = names.map((room) => {
  const barred = [...names.filter((r) => r !== room && !rooms[room].includes(r)), 'testing', 'ui'];
  return {
    files: [`src/${room}/**`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        onlyUi,
        { regex: `^\\.\\./(?:${barred.join('|')})(?:/|$)`, message: `${room}/ imports only ${rooms[room].join(', ') || 'itself'} (src/rooms.json).` },
        { regex: '^\\.\\./app$', message: 'Only the views and the test set-ups import the composition root; a call back up is a hook it wires.' },
      ] }],
    },
  };
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'demo-server/data/**', 'serve/data/**', 'coverage/**', '.scratch/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly', Buffer: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', fetch: 'readonly', URL: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: [onlyUi] }],
    },
  },
  ...roomRules,
  {
    files: ['src/app.ts', 'src/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [onlyUi, { regex: '^\\.\\.?/ui(?:/|$)', message: 'Nothing imports the views but the views.' }] }] },
  },
  {
    files: ['src/ui/**', 'e2e/**', 'bench/**', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // One voice: a failure is told by tell() in core/tell.ts, in words from its table, and a step the
    // waiter must take first by warn() in core/toasts.ts. Only success toasts are made at their sites.
    files: ['src/**/*.ts'],
    ignores: ['src/core/tell.ts', 'src/core/toasts.ts', 'src/testing/**', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: "CallExpression[callee.property.name='toast'] > ObjectExpression > Property[key.name='kind'][value.value=/^(error|warning)$/]",
        message: 'A failure is told through tell() (src/core/tell.ts), a step to take first through warn() (src/core/toasts.ts).',
      }],
    },
  },
);
