import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const frameworks = ['lit', 'lit/*', 'lit-html', 'lit-html/*', '@lit-labs/*', '@ionic/*', 'ionicons', 'ionicons/*', 'swiper', 'swiper/*', '@capacitor/*', '@capacitor-mlkit/*', 'barcode-detector', 'barcode-detector/*', 'zxing-wasm', 'zxing-wasm/*', 'workbox-*'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'demo-server/data/**', 'coverage/**', '.scratch/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly', Buffer: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', fetch: 'readonly', URL: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: [{ group: frameworks, message: 'Only src/ui/ may use the screen framework.' }] }],
    },
  },
  {
    files: ['src/ui/**', 'e2e/**', 'bench/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
