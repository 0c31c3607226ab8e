/**
 * Marks the chunks a start runs from top to bottom (the entry: the player and hls.js; the UI's,
 * which hydrates the home screen) with V8's compile hint, so that Chromium compiles their functions
 * on the thread that streams the script in, rather than one by one on the main thread the first
 * time each is called: the start's long tasks are then mostly the code running, not being compiled.
 * Engines that don't know the comment ignore it.
 */
import type { Plugin } from 'vite';

export const compileHint = '//# allFunctionsCalledOnLoad';

type Chunk = { type: 'chunk'; code: string; isEntry: boolean; name: string };
type Output = Chunk | { type: 'asset' };

/** Whether the start runs this chunk's code: the entry, and the chunks named in `eager`. */
export function runsAtStart(chunk: Chunk, eager: readonly string[]): boolean {
  return chunk.isEntry || eager.includes(chunk.name);
}

export function withCompileHint(code: string): string {
  // the hint counts only as the file's very first line
  return code.startsWith(compileHint) ? code : `${compileHint}\n${code}`;
}

export function compileHintsPlugin(eager: readonly string[]): Plugin {
  return {
    name: 'tavorin-compile-hints',
    apply: 'build',
    enforce: 'post',
    // after minification, which would drop the comment
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle) as Output[]) {
        if (output.type === 'chunk' && runsAtStart(output, eager)) output.code = withCompileHint(output.code);
      }
    },
  };
}
