import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import checkFile from 'eslint-plugin-check-file';

/**
 * The app's layers, from the top: pages may use the player, navigation and the platform; the
 * player never reaches up into pages; its rules are pure decisions with no DOM layer beneath
 * them; the platform, navigation and the shared utilities stand on their own.
 */
const layers = [
  {
    target: './src/player',
    from: ['./src/pages', './src/my_app.tsx', './src/ui_modules.ts'],
    message: 'The player never imports pages: pages use the player.',
  },
  {
    target: './src/player/rules',
    from: [
      './src/player/views',
      './src/player/controller.ts',
      './src/player/hls_session.ts',
      './src/player/video_hosts.ts',
      './src/player/home_player.ts',
      './src/navigation',
      './src/platform',
      './src/pages',
    ],
    message: 'Rules are pure decisions: they import no view, platform or DOM-owning unit.',
  },
  {
    target: ['./src/platform', './src/navigation'],
    from: ['./src/player', './src/pages', './src/my_app.tsx'],
    message: 'The platform and navigation know nothing of the screens or the player.',
  },
  {
    target: ['./src/utils', './src/config', './src/theme', './src/icons'],
    from: ['./src/player', './src/pages', './src/navigation', './src/platform', './src/my_app.tsx'],
    message: 'Shared utilities, theme and icons stand below every feature.',
  },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'demo-channel/media', 'android'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended, prettier],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX, 'check-file': checkFile },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      // the files an import leads to are TypeScript too: no-cycle has to read them
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layers }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'check-file/filename-naming-convention': [
        'error',
        { 'src/**/!(*.d).{ts,tsx,css}': 'SNAKE_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': ['error', { 'src/**/': 'SNAKE_CASE' }],
    },
  },
);
