/**
 * Serves the demo channel from the Vite dev and preview servers, on the app's own origin.
 *
 * Dev only, for the browser tests and for poking at the stream by hand:
 *   /__channel/player.html[?src=<playlist>][&config=<hls.js config as JSON>][&autostart=no]
 *     a bare hls.js player around a muted <video>; it exposes window.Hls, window.hls and window.channelLog.
 *   /__channel/hls.mjs   the hls.js build the page imports (straight from node_modules, untransformed).
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import { MASTER_PATH, createChannelHandler, type NextFunction } from './channel.ts';

export const PLAYER_PATH = '/__channel/player.html';
/**
 * Used twice, by the route in playerPage and by the import inside PLAYER_HTML, so the two can't
 * drift apart.
 */
const HLS_MODULE_PATH = '/__channel/hls.mjs';

export function demoChannel(): Plugin {
  return {
    name: 'tavorin-demo-channel',
    // Runs while Vite is still resolving its config, before it gathers the VITE_ variables for
    // import.meta.env, so the address set here reaches the app. A build is left alone: the demo
    // address never gets into it from here.
    config(_, { command }) {
      // The dev app plays the local channel unless someone points it elsewhere.
      if (command === 'serve' && !process.env.VITE_LIVE_STREAM_URL) {
        process.env.VITE_LIVE_STREAM_URL = MASTER_PATH;
      }
    },
    // Middlewares added directly in this hook run before Vite's own, so channel paths are answered
    // here rather than by Vite's fallback to the app's index page. playerPage comes first and
    // hands on whatever is not one of its two paths.
    configureServer(server) {
      const channel = createChannelHandler();
      server.middlewares.use(playerPage);
      server.middlewares.use(channel);
      // Ties the channel's life to the server's. `httpServer` is null when Vite runs in middleware
      // mode, hence the optional call.
      server.httpServer?.once('close', () => channel.close());
    },
    // The preview server gets the stream alone, without the player page or the hls.js module. Its
    // handler is its own, so no state is shared with a dev server's.
    configurePreviewServer(server) {
      const channel = createChannelHandler();
      server.middlewares.use(channel);
      server.httpServer?.once('close', () => channel.close());
    },
  };
}

/**
 * Holds the promise rather than the bytes, so requests that arrive during the first read share it,
 * and later ones are answered from memory.
 */
let hlsModule: Promise<Buffer> | undefined;

/**
 * Answers two exact paths and calls `next` for the rest. The query is cut off before comparing, so
 * /__channel/player.html?autostart=no still matches; the page's own script reads those parameters.
 */
function playerPage(req: IncomingMessage, res: ServerResponse, next: NextFunction) {
  const path = (req.url ?? '/').split('?')[0];
  if (path === PLAYER_PATH) {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(PLAYER_HTML);
  } else if (path === HLS_MODULE_PATH) {
    // An ES module has no `require`, so one is made from this module's URL to find the package by
    // Node's usual lookup, wherever it is installed. The file is read on the first request, not at
    // server start.
    hlsModule ??= readFile(createRequire(import.meta.url).resolve('hls.js/dist/hls.mjs'));
    hlsModule.then(
      (body) => {
        res.writeHead(200, {
          'Content-Type': 'text/javascript; charset=utf-8',
          'Cache-Control': 'max-age=3600',
        });
        res.end(body);
      },
      (err: unknown) => next(err),
    );
  } else {
    next();
  }
}

/**
 * The `${...}` parts are filled in once, when this module loads; playerPage reads the constant
 * only on a request, by which time it is set. A backslash meant for the page's script must be
 * doubled: `'\\n'` here arrives there as `'\n'`. With autostart=no the player is created but gets
 * neither video nor source, so a test can add its listeners through window.hls before loading.
 * levelsLoaded collects the first sequence number of each playlist load, which shows whether a
 * live playlist moves on.
 */
const PLAYER_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Demo channel player</title>
    <link rel="icon" href="data:," />
    <style>
      body { margin: 0; background: #111; color: #eee; font: 14px/1.4 sans-serif; }
      video { display: block; width: 100%; aspect-ratio: 16 / 9; background: #000; }
      pre { margin: 8px; white-space: pre-wrap; }
    </style>
  </head>
  <body>
    <video id="video" muted autoplay playsinline controls></video>
    <pre id="status"></pre>
    <script type="module">
      import Hls from '${HLS_MODULE_PATH}';

      const params = new URLSearchParams(location.search);
      const video = document.getElementById('video');
      const status = document.getElementById('status');
      const log = { manifestParsed: false, errors: [], fatal: null, levelsLoaded: [] };
      const hls = new Hls(JSON.parse(params.get('config') ?? '{}'));

      const show = () => {
        const level = hls.levels[hls.currentLevel];
        status.textContent = [
          'level: ' + (level ? level.width + 'x' + level.height : '-'),
          'time: ' + video.currentTime.toFixed(1),
          'errors: ' + log.errors.map((e) => e.details + (e.fatal ? ' (fatal)' : '')).join(', '),
        ].join('\\n');
      };
      hls.on(Hls.Events.MANIFEST_PARSED, () => (log.manifestParsed = true));
      hls.on(Hls.Events.LEVEL_LOADED, (_, data) => log.levelsLoaded.push(data.details.startSN));
      hls.on(Hls.Events.ERROR, (_, data) => {
        const error = {
          type: data.type,
          details: data.details,
          fatal: data.fatal,
          code: data.response?.code,
          at: Math.round(performance.now()),
        };
        log.errors.push(error);
        if (data.fatal) log.fatal = error;
        show();
      });
      video.addEventListener('timeupdate', show);

      Object.assign(window, { Hls, hls, channelLog: log });
      if (params.get('autostart') !== 'no') {
        hls.attachMedia(video);
        hls.loadSource(params.get('src') ?? '${MASTER_PATH}');
      }
    </script>
  </body>
</html>
`;
