/**
 * What a hostile subtitle segment costs in Chromium: hls.js's own WebVTT parse (from its sources, as
 * the app ships it) and the player's cue text, each on the demo channel's giant-cue segment as the
 * server sends it and as the app's loader passes it on (cues cut to what the subtitle area draws).
 *
 *   node bench/cue_parse.ts [--port 5420] [--rounds 5]
 */
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { hlsPackageRoot, sourceDependencies } from '../build/hls_source.ts';
import { giantCueSegment } from '../demo-channel/hostile.ts';
import { chromiumArgs, findChromium } from '../tests/find_chromium.ts';
import { cutCues } from '../src/player/load_limits.ts';

const { values } = parseArgs({
  options: { port: { type: 'string', default: '5420' }, rounds: { type: 'string', default: '5' } },
});
const port = Number(values.port);
/**
 * Must be at least 1: with no rounds the median is undefined and the report's toFixed() throws.
 */
const rounds = Number(values.rounds);
const root = fileURLToPath(new URL('..', import.meta.url));

const usual =
  'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:900000,LOCAL:00:00:00.000\n\n1\n00:00:00.000 --> 00:00:02.000\nTavorin TV\n';
const giant = giantCueSegment(usual);
/**
 * The same cut the app's loader makes, applied here in Node, so its own cost is not part of any
 * timing.
 */
const cut = cutCues(giant);

/**
 * strictPort makes a taken port an error. Otherwise Vite would move to the next free one, while
 * the URLs below still name the port asked for.
 */
const server = await createServer({
  root,
  logLevel: 'warn',
  server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  // hls.js's sources import these as CommonJS or bare packages: have them pre-bundled up front
  optimizeDeps: { include: sourceDependencies(hlsPackageRoot(root)) },
});
await server.listen();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  // The page is only needed for its origin, which the imports below resolve against. goto()
  // rejects when navigation fails, not on an HTTP error status, so the fallback covers only the
  // former.
  await page.goto(`http://127.0.0.1:${port}/bench/bare/`).catch(() => page.goto(`http://127.0.0.1:${port}/`));
  // The function is sent to the browser as source text and cannot see this module's variables;
  // whatever it needs has to come in through the argument and be serializable.
  const results = await page.evaluate(
    async ({ bodies, rounds, modules }) => {
      const { parseWebVTT } = (await import(modules.webvtt)) as {
        parseWebVTT: (...args: unknown[]) => void;
      };
      const { cueText } = (await import(modules.cueText)) as {
        cueText: (cue: { text: string }) => string;
      };
      // Sorts a copy. With an even count it takes the upper of the two middle values: of 4 rounds,
      // the third smallest.
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const out: Record<string, { parseMs: number; cueTextMs: number; bytes: number; cueLines: number }> = {};
      for (const [name, body] of Object.entries(bodies)) {
        const bytes = new TextEncoder().encode(body);
        const parses: number[] = [];
        const texts: number[] = [];
        let cueLines = 0;
        for (let round = 0; round < rounds; round++) {
          let cues: { text: string }[] = [];
          const started = performance.now();
          // The buffer copy is made after the clock starts, so parseMs includes it. The base time
          // equals the header's MPEGTS value, 900000 ticks, which at 90000 a second is 10 s. The
          // callback has to run before the call returns: `cues` is read straight afterwards, and
          // would still be empty.
          parseWebVTT(
            bytes.buffer.slice(0),
            { baseTime: 900000, timescale: 90000 },
            { ccOffset: 0, presentationOffset: 0, 0: { start: 0, prevCC: -1, new: true } },
            0,
            0,
            (parsed: { text: string }[]) => (cues = parsed),
            (error: Error) => {
              throw error;
            },
          );
          parses.push(performance.now() - started);
          const textStarted = performance.now();
          for (const cue of cues) cueText(cue);
          texts.push(performance.now() - textStarted);
          // The longest cue of the segment, in lines. The leading 0 keeps a segment without cues
          // from giving -Infinity.
          cueLines = Math.max(0, ...cues.map((cue) => cue.text.split('\n').length));
        }
        out[name] = { parseMs: median(parses), cueTextMs: median(texts), bytes: bytes.length, cueLines };
      }
      // the tag stripping the player had before, on the same cue text, for comparison
      const raw = '<<<<\n'.repeat(20_000);
      const quadratic: number[] = [];
      for (let round = 0; round < rounds; round++) {
        const started = performance.now();
        // With no ">" in the text, each of the 80,000 "<" makes the pattern scan to the end of the
        // 100,000 characters before it fails: about 4 billion steps.
        raw.replace(/<[^>]*>/g, '');
        quadratic.push(performance.now() - started);
      }
      const linear: number[] = [];
      for (let round = 0; round < rounds; round++) {
        const started = performance.now();
        cueText({ text: raw });
        linear.push(performance.now() - started);
      }
      return { out, patternMs: median(quadratic), cueTextMs: median(linear) };
    },
    {
      bodies: { usual, 'giant-cue as sent': giant, 'giant-cue as the loader passes it': cut },
      rounds,
      // served by Vite's dev server from the sources
      modules: {
        webvtt: '/node_modules/hls.js/src/utils/webvtt-parser.ts',
        cueText: '/src/player/subtitle_tracker.ts',
      },
    },
  );
  console.log(`hls.js WebVTT parse and cueText in Chromium, median of ${rounds} rounds:`);
  // The longest name has 33 characters, so padding to 36 keeps the columns aligned.
  for (const [name, { parseMs, cueTextMs, bytes, cueLines }] of Object.entries(results.out)) {
    console.log(
      `  ${name.padEnd(36)} ${String(bytes).padStart(7)} bytes, ${String(cueLines).padStart(5)} lines a cue: ` +
        `parse ${parseMs.toFixed(1)} ms, cue text ${cueTextMs.toFixed(2)} ms`,
    );
  }
  console.log(
    `  tags stripped from the 20,000-line cue as sent: /<[^>]*>/g ${results.patternMs.toFixed(1)} ms, ` +
      `cueText ${results.cueTextMs.toFixed(2)} ms`,
  );
} finally {
  // Runs after a failed measurement too; a dev server left listening would keep the Node process
  // from exiting.
  await browser.close();
  await server.close();
}
