/*
 * Checks the project's ESLint setup by linting tiny made-up sources under chosen paths and looking
 * at which rules answer. All rows share one ESLint instance, warmed up before they run. The import
 * rows go through refusals, which returns the messages of the restricted-path rule; the file-name
 * rows go through nameProblems, which counts reports of the naming rule. Both hand the path over
 * as filePath, so the path under test decides the outcome.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

// The fences alone, on text linted as if it were the named file (which need not exist): the typed
// rules need the file on disk, and are not what this checks.
const eslint = new ESLint({
  cwd: projectRoot,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

// loading the config and its plugins takes a few seconds on a busy machine: once, before the rows
beforeAll(async () => {
  // The result is ignored: the call is made so that the config is loaded here, under this hook's
  // longer limit, and not in the first row.
  await eslint.lintText('', { filePath: join(projectRoot, 'src/probe.ts') });
}, 60_000);

async function refusals(file: string, from: string): Promise<string[]> {
  // The import is exported again so that it counts as used. A relative path is taken from the
  // folder of file: '../buffer_gate.ts' in src/player/rules/probe.ts means
  // src/player/buffer_gate.ts.
  const [result] = await eslint.lintText(`import * as probe from '${from}';\nexport const used = probe;\n`, {
    filePath: join(projectRoot, file),
  });
  // Messages of other rules are dropped, so a complaint about something else can't pass for a
  // refused import.
  return result.messages
    .filter((message) => message.ruleId === 'import-x/no-restricted-paths')
    .map((message) => message.message);
}

describe('the import fences', () => {
  it.each([
    ['src/player/rules/probe.ts', '../buffer_gate.ts', 'Rules are pure decisions'],
    ['src/player/rules/probe.ts', '../outage_watch.ts', 'Rules are pure decisions'],
    ['src/player/rules/mute.ts', '../resource_count.ts', 'Rules are pure decisions'],
    ['src/player/rules/probe.ts', '../controls_timer.ts', 'Rules are pure decisions'],
    ['src/player/views/probe.ts', 'hls.js', 'Views never use hls.js'],
    ['src/player/views/probe.ts', '../hls_session.ts', 'Views draw the store'],
    ['src/player/views/probe.ts', '../../platform/index.ts', 'Views draw the store'],
    ['src/player/probe.ts', './views/player_view.tsx', 'The player never imports its views'],
    ['src/player/probe.ts', '../pages/home_page.tsx', 'never pages or navigation'],
    ['src/player/probe.ts', '../navigation/navigation_stack.ts', 'never pages or navigation'],
    ['src/pages/probe.ts', '../player/controller.ts', 'Pages use the player through'],
    ['src/platform/probe.ts', '../player/home_player.ts', 'The platform knows nothing'],
    ['src/navigation/probe.ts', '../pages/programs.tsx', 'Navigation knows nothing'],
    ['src/utils/probe.ts', '../theme/theme.ts', 'Shared utilities stand below'],
    ['src/theme/probe.ts', '../player/controller.ts', 'The theme stands on'],
    ['src/config/probe.ts', '../utils/appcolors.ts', 'The addresses stand below'],
    ['src/icons/probe.ts', '../navigation/navigation_stack.ts', 'Icons stand below'],
  ])('%s may not import %s', async (file, from, message) => {
    const found = await refusals(file, from);
    // Needed because the loop below checks nothing when the list is empty.
    expect(found.length).toBeGreaterThan(0);
    // Each message must carry the row's fragment, so a row also fails when a second fence with
    // other wording refuses the same import.
    for (const refusal of found) expect(refusal).toContain(message);
  });

  it.each([
    ['src/player/controls_timer.ts', './resource_count.ts'],
    ['src/player/rules/probe.ts', '../player_state.ts'],
    ['src/player/rules/probe.ts', '../load_limits.ts'],
    ['src/player/rules/probe.ts', 'hls.js'],
    ['src/player/views/probe.ts', '../controller.ts'],
    ['src/player/views/probe.ts', '../../navigation/navigation_root.tsx'],
    ['src/player/probe.ts', '../platform/platform.ts'],
    ['src/pages/probe.ts', '../player/views/player_view.tsx'],
    ['src/main.tsx', './player/controller.ts'],
  ])('%s may import %s', async (file, from) => {
    expect(await refusals(file, from)).toEqual([]);
  });
});

describe('file names', () => {
  async function nameProblems(file: string): Promise<number> {
    const [result] = await eslint.lintText('export const named = 1;\n', {
      filePath: join(projectRoot, file),
    });
    return result.messages.filter((message) => message.ruleId === 'check-file/filename-naming-convention')
      .length;
  }

  // A hyphen in the name costs one report and underscores cost none; the middle .test or .spec
  // must not count against a name.
  it.each([
    ['src/player/live-probe.ts', 1],
    ['scripts/check-probe.ts', 1],
    ['build/probe-plugin.ts', 1],
    ['bench/probe-run.ts', 1],
    ['tests/find-probe.ts', 1],
    ['tests/e2e/probe-page.spec.ts', 1],
    ['demo-channel/probe-mode.ts', 1],
    ['scripts/check_probe.test.ts', 0],
    ['tests/e2e/probe_page.spec.ts', 0],
  ])('%s: %i problem(s)', async (file, problems) => {
    expect(await nameProblems(file)).toBe(problems);
  });
});
