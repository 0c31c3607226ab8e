import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import checkFile from 'eslint-plugin-check-file';

/**
 * A fence: the files of `target` may import from `src/` only what `allow` names (folders or files,
 * relative to src/). Each folder names what it may use, so a unit added anywhere is refused until a
 * fence lets it in. Packages are not fenced here, except hls.js for the views below. The files at the
 * top of src/ (main.tsx, my_app.tsx and the like) are the app's wiring and may import anything.
 */
const fence = (target, allow, message) => ({ target, from: './src', except: allow, message });

/** The views' fence; their tests and test rig build a whole player, and stand outside it. */
const viewsFence = fence(
  ['./src/player/views'],
  [
    './player/views',
    './player/rules',
    './player/controller.ts',
    './player/player_state.ts',
    './player/resource_count.ts',
    './player/media_keys.ts',
    './player/rotate_to_watch.ts',
    './navigation',
    './icons',
    './utils',
  ],
  'Views draw the store and send intents to the controller: they reach no other player unit.',
);

const layers = [
  fence(
    ['./src/player/*.{ts,tsx}'],
    ['./player', './platform/platform.ts', './platform/index.ts', './config'],
    'The player uses its own units, the platform and the stream addresses: never pages or navigation.',
  ),
  {
    target: './src/player/*.{ts,tsx}',
    from: './src/player/views',
    message: 'The player never imports its views: views read its stores and send it intents.',
  },
  fence(
    ['./src/player/rules'],
    // the load limits are constants and pure cuts: the quality list keeps to its cap
    ['./player/rules', './player/player_state.ts', './player/load_limits.ts'],
    'Rules are pure decisions over the player state: no timer, listener, element or session, only the player state, the load limits and other rules.',
  ),
  viewsFence,
  {
    target: './src/player/views',
    from: './node_modules/hls.js',
    message: 'Views never use hls.js: the controller and its session own it.',
  },
  fence(
    ['./src/pages'],
    [
      './pages',
      './player/home_player.ts',
      './player/views',
      './navigation',
      './platform',
      './config',
      './icons',
    ],
    'Pages use the player through its home player and its views, never its inner units.',
  ),
  fence(
    ['./src/platform'],
    ['./platform', './utils'],
    'The platform knows nothing of the screens or the player.',
  ),
  fence(
    ['./src/navigation'],
    ['./navigation', './platform/platform.ts'],
    'Navigation knows nothing of the screens or the player.',
  ),
  fence(['./src/utils'], ['./utils'], 'Shared utilities stand below every feature.'),
  fence(['./src/config'], ['./config'], 'The addresses stand below every feature.'),
  fence(['./src/theme'], ['./theme', './utils'], 'The theme stands on the shared utilities alone.'),
  fence(['./src/icons'], ['./icons'], 'Icons stand below every feature.'),
];

const snakeCase = 'SNAKE_CASE';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'demo-channel/media', 'android'] },
  {
    files: ['**/*.{ts,tsx,js}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended, prettier],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
      // typed linting, for the promise rules below
      parserOptions: {
        projectService: { allowDefaultProject: ['eslint.config.js'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks, 'check-file': checkFile },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // a promise nobody awaits or catches loses its failure; one handed to a callback that
      // expects nothing back does the same
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      'check-file/filename-naming-convention': [
        'error',
        {
          'src/**/!(*.d).{ts,tsx,css}': snakeCase,
          '{scripts,build,bench,tests,demo-channel}/**/*.{ts,tsx,js}': snakeCase,
        },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': ['error', { 'src/**/': snakeCase }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      // the files an import leads to are TypeScript too: no-cycle has to read them
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layers, basePath: import.meta.dirname }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/player/views/**/*.test.{ts,tsx}', 'src/player/views/preact_rig.tsx'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: layers.filter((zone) => zone !== viewsFence), basePath: import.meta.dirname },
      ],
    },
  },
);
