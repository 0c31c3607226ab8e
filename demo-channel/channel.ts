/**
 * Tavorin TV demo channel: a simulated live HLS stream built from the 20 s loop in ./media.
 *
 * Routes (all answer with `Access-Control-Allow-Origin: *`; OPTIONS answers the preflight):
 *   GET /hls/stream.m3u8              master playlist: 240p/360p/720p, English + French audio, English subtitles
 *   GET /hls/<rendition>/live.m3u8    live media playlist, 6-segment sliding window, 2 s segments
 *   GET /hls/<rendition>/seg-<n>.ts   segment n of the endless timeline (.vtt for subtitles)
 *   GET /hls/<rendition>/long-<n>.ts  segment n of the 6 s timeline of the long-segments faults (.vtt too)
 *   GET /__channel/fault              {"mode": "<server-wide fault mode>", "modes": [...]}
 *   POST or PUT /__channel/fault      body {"mode": "<mode>"} sets the server-wide mode; unknown mode: 400
 *   GET /__channel/stats[?client=id]  {"master": n, "media": n, "segments": n}: requests received
 *   DELETE /__channel/stats[?client=id]  resets those counters
 *
 * Renditions: v240, v360, v720 (video only), a-en, a-fr (audio only), s-en (WebVTT), m360 (360p video with
 * English audio muxed, used when the master URL itself serves a media playlist).
 *
 * Cookies, so that parallel browser contexts don't disturb each other:
 *   demo-channel-fault=<mode>   fault mode for this client's requests, ahead of the server-wide mode
 *   demo-channel-client=<id>    also counts this client's requests under <id> (see /__channel/stats?client=id)
 *
 * Fault modes beyond the obvious ones (see FAULT_MODES):
 *   odd-variants, absurd-variants   the master's RESOLUTION and BANDWIDTH are odd, or absurd (negative,
 *                                   zero, missing, swapped, hundreds of digits); the variant URIs work
 *   playlist-stall                  media playlist requests are held without an answer
 *   frozen-playlist                 media playlists keep serving the window of the client's first request
 *                                   in this mode (per demo-channel-client id; clients without one share it)
 *   missing-segment                 the segments of loop index MISSING_LOOP_INDEX answer 404, one per loop
 *   missing-segments                MISSING_RUN_LENGTH segments in a row from loop index MISSING_RUN_START
 *                                   answer 404, once a loop: a 6 s hole. Audio and subtitles go missing
 *                                   with the video, as when a packager stops for a moment
 *   long-segments                   6 s segments (target duration 6), each LONG_SEGMENT_PIECES loop files
 *                                   joined, on a timeline of their own (see "Long segments" below)
 *   long-segments-missing           long-segments with the 6 s segment of loop index LONG_MISSING_LOOP_INDEX
 *                                   answering 404 in every rendition, once a loop
 *   huge-window                     media playlists list HUGE_WINDOW_SIZE segments up to the usual live edge,
 *                                   numbered HUGE_WINDOW_SIZE ahead of the usual timeline; switch it on
 *                                   before playback starts
 *   late-video-playlists            video media playlists answer LATE_VIDEO_PLAYLIST_MS after they are asked
 *                                   for, so the audio and subtitle playlists asked for beside them come
 *                                   back first, as from a CDN whose video edge answers more slowly
 *   continuous, continuous-pdt      stream shapes rather than faults: one continuous timeline, the loop's
 *                                   timestamps moved on by one loop per loop (continuous.ts), no
 *                                   discontinuity, audio EXTINF in whole AAC frames (2.005333 / 1.984);
 *                                   continuous writes no EXT-X-PROGRAM-DATE-TIME, continuous-pdt does.
 *                                   The same sequence numbers and files as the default timeline
 *
 * Hostile modes (bodies made on the fly and streamed, see hostile.ts):
 *   huge-master                     the master playlist padded with comment lines to HUGE_MASTER_BYTES
 *   huge-playlist                   media playlists list HUGE_PLAYLIST_SEGMENTS segments up to the live edge
 *   endless-segment                 .ts segments answer a body of null packets that never ends
 *   giant-cue                       each subtitle segment's cue has GIANT_CUE_LINES lines of "<<<<"
 *   many-variants                   the master lists MANY_VARIANTS variants, all playable
 *   garbage-segments                .ts segments answer 200 with an HTML page
 *
 * Timeline: segment n plays loop file n % 10; the media sequence is floor((now - epoch) / 2 s), so every
 * playlist agrees on it and the renditions stay aligned. Timestamps restart at each loop, hence a
 * discontinuity before every segment with loop index 0.
 *
 * Long segments: MPEG-TS segments join byte-wise, and WebVTT ones by moving each cue onto the first
 * segment's timestamp map (webvtt.ts). Three 2 s files make one 6 s segment; as 20 s does not split into 6 s
 * segments, the long loop plays files 0..8 (18 s) and leaves out the last, so that no segment spans the
 * loop's timestamp reset. The long timeline numbers its segments (and its discontinuity sequence) from
 * LONG_SEQUENCE_BASE + floor((now - epoch) / 6 s), and its files are named long-<n>. A browser switching
 * between the 2 s and 6 s modes mid-stream sees the sequence jump to the other timeline (forward into the
 * 6 s one, back out of it), never one number naming two segments, and a discontinuity sequence it has not
 * seen, so the switch plays as a discontinuity. hls.js takes the forward jump for segments it missed and
 * moves its timeline on by jump x 6 s (about 5.4e9 s) and plays on there; coming back it lines the window
 * up with the old one and waits a few seconds at the live edge. Numbers that advance in both directions
 * would need per-client history; switch before playback starts for a clean stream.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { aacExtinf, loopShiftTicks, shiftTransportStream, shiftWebVtt } from './continuous.ts';
import {
  chunkedLines,
  endlessSegment,
  ENDLESS_CHUNK_MS,
  GARBAGE_SEGMENT,
  giantCueSegment,
  HUGE_PLAYLIST_SEGMENTS,
  MANY_VARIANTS,
  paddedPlaylist,
  streamBody,
} from './hostile.ts';
import { joinWebVtt } from './webvtt.ts';

export const FAULT_MODES = [
  'none',
  'unreachable',
  '503',
  'playlist-404',
  'segment-404',
  'stall',
  'master-not-playlist',
  'master-no-variants',
  'odd-variants',
  'absurd-variants',
  'playlist-stall',
  'frozen-playlist',
  'missing-segment',
  'missing-segments',
  'huge-window',
  'late-video-playlists',
  'long-segments',
  'long-segments-missing',
  'continuous',
  'continuous-pdt',
  'huge-master',
  'huge-playlist',
  'endless-segment',
  'giant-cue',
  'many-variants',
  'garbage-segments',
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export const FAULT_COOKIE = 'demo-channel-fault';
export const CLIENT_COOKIE = 'demo-channel-client';
export const MASTER_PATH = '/hls/stream.m3u8';
export const FAULT_PATH = '/__channel/fault';
export const STATS_PATH = '/__channel/stats';
/** Segments per live playlist. */
export const WINDOW_SIZE = 6;
/** How late the video media playlists answer under the late-video-playlists fault. */
export const LATE_VIDEO_PLAYLIST_MS = 600;
/** Segments per live playlist under the huge-window fault. */
export const HUGE_WINDOW_SIZE = 5000;
/** Loop index of the segment that answers 404 under the missing-segment fault. */
export const MISSING_LOOP_INDEX = 5;
/** First loop index of the run of segments that answer 404 under the missing-segments fault. */
export const MISSING_RUN_START = 4;
/** Segments in that run: three 2 s segments, a 6 s hole. */
export const MISSING_RUN_LENGTH = 3;
/** Loop files joined into one segment under the long-segments faults. */
export const LONG_SEGMENT_PIECES = 3;
/**
 * Sequence number of the long timeline's segment at the epoch, and its first discontinuity sequence. The
 * 2 s timeline, one number every 2 s, takes decades to get there.
 */
export const LONG_SEQUENCE_BASE = 900_000_000;
/** Loop index, on the long timeline, of the 6 s segment that answers 404 under long-segments-missing. */
export const LONG_MISSING_LOOP_INDEX = 1;

export function isFaultMode(value: unknown): value is FaultMode {
  return typeof value === 'string' && (FAULT_MODES as readonly string[]).includes(value);
}

export interface ChannelOptions {
  /** Wall clock in milliseconds; tests drive it to move the live window. */
  now?: () => number;
  /** Time of media sequence 0, in the clock's milliseconds. Defaults to the clock at creation. */
  epoch?: number;
  /** Server-wide fault mode to start with. */
  fault?: FaultMode;
  /** Folder holding manifest.json and the rendition folders. */
  mediaDir?: string;
}

export interface ChannelStats {
  master: number;
  media: number;
  segments: number;
}

export type NextFunction = (err?: unknown) => void;

export interface ChannelHandler {
  (req: IncomingMessage, res: ServerResponse, next?: NextFunction): void;
  setFault(mode: FaultMode): void;
  getFault(): FaultMode;
  /** Request counters, for one client id or for everyone. */
  stats(client?: string): ChannelStats;
  resetStats(client?: string): void;
  /** Media sequence number of the first segment in the live window right now. */
  mediaSequence(): number;
  /** Drops stalled requests so the server around the handler can shut down. */
  close(): void;
}

type RenditionType = 'video' | 'audio' | 'subtitles' | 'muxed';

interface Rendition {
  type: RenditionType;
  ext: 'ts' | 'vtt';
  width?: number;
  height?: number;
  codecs?: string;
  durations: number[];
  bytes: number[];
}

interface Manifest {
  segmentCount: number;
  segmentDuration: number;
  targetDuration: number;
  startPts: number;
  renditions: Record<string, Rendition>;
}

/** How the clip is cut into the segments of a timeline. */
interface SegmentGrid {
  /** Segment file names: `<stem>-<sequence>.<ext>`. */
  stem: 'seg' | 'long';
  /** Loop files joined into one segment. */
  pieces: number;
  /** Segments per loop of the clip. */
  loopLength: number;
  segmentMs: number;
  targetDuration: number;
  /** Sequence number, and discontinuity sequence, of the timeline's segment at the epoch. */
  sequenceBase: number;
}

/** The stretch of the timeline a media playlist lists. */
interface LiveWindow {
  grid: SegmentGrid;
  /** Sequence number of its first segment. */
  first: number;
  size: number;
  /** How far its sequence numbers run ahead of the channel's clock. */
  shift: number;
  /** A continuous timeline instead of a discontinuity per loop; dates or not. */
  continuous?: { dateTime: boolean };
}

type Route =
  | { kind: 'master' }
  | { kind: 'media'; rendition: string }
  | { kind: 'segment'; rendition: string; grid: SegmentGrid; sequence: number }
  | { kind: 'unknown' };

const VIDEO_VARIANTS = [
  { rendition: 'v240', bandwidth: 400_000 },
  { rendition: 'v360', bandwidth: 800_000 },
  { rendition: 'v720', bandwidth: 2_000_000 },
] as const;
const FRAME_RATE = '25.000';
const AUDIO_GROUP = 'aud';
const SUBTITLE_GROUP = 'subs';
/** How far behind the live window old segments are still served, like a short DVR buffer. */
const ARCHIVE_SEGMENTS = 30;
const MAX_BODY_BYTES = 1024;

const CONTENT_TYPES = {
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
  vtt: 'text/vtt; charset=utf-8',
  json: 'application/json; charset=utf-8',
  html: 'text/html; charset=utf-8',
  text: 'text/plain; charset=utf-8',
} as const;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Type, Date',
};

const DEFAULT_MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

export function loadManifest(mediaDir = DEFAULT_MEDIA_DIR): Manifest {
  const manifest = JSON.parse(
    readFileSync(`${mediaDir.replace(/\/$/, '')}/manifest.json`, 'utf8'),
  ) as Manifest;
  for (const name of ['v240', 'v360', 'v720', 'a-en', 'a-fr', 's-en', 'm360']) {
    const rendition = manifest.renditions[name];
    if (!rendition || rendition.durations.length !== manifest.segmentCount) {
      throw new Error(
        `demo-channel: media/manifest.json lacks rendition ${name}; run demo-channel/make-media.sh`,
      );
    }
  }
  return manifest;
}

export function createChannelHandler(options: ChannelOptions = {}): ChannelHandler {
  const now = options.now ?? Date.now;
  const epoch = options.epoch ?? now();
  const mediaDir = (options.mediaDir ?? DEFAULT_MEDIA_DIR).replace(/\/$/, '');
  const manifest = loadManifest(mediaDir);
  const loopLength = manifest.segmentCount;
  const segmentMs = manifest.segmentDuration * 1000;
  const shortGrid: SegmentGrid = {
    stem: 'seg',
    pieces: 1,
    loopLength,
    segmentMs,
    targetDuration: manifest.targetDuration,
    sequenceBase: 0,
  };
  const longGrid: SegmentGrid = {
    stem: 'long',
    pieces: LONG_SEGMENT_PIECES,
    // Whole long segments only: the loop files left over are not played on this timeline.
    loopLength: Math.floor(loopLength / LONG_SEGMENT_PIECES),
    segmentMs: segmentMs * LONG_SEGMENT_PIECES,
    targetDuration: manifest.targetDuration * LONG_SEGMENT_PIECES,
    sequenceBase: LONG_SEQUENCE_BASE,
  };
  const renditionNames = Object.keys(manifest.renditions);
  const fileCache = new Map<string, Promise<Buffer>>();

  let serverFault: FaultMode = options.fault ?? 'none';
  const totals = emptyStats();
  const perClient = new Map<string, ChannelStats>();
  const stalled = new Set<{ req: IncomingMessage; res: ServerResponse; byCookie: boolean }>();
  /** Where the frozen-playlist fault froze each client's window (key "" for clients without an id). */
  const frozenAt = new Map<string, number>();

  /** Sequence number of the newest segment's successor on a timeline: the first of its live window. */
  const gridSequence = (grid: SegmentGrid) =>
    grid.sequenceBase + Math.max(0, Math.floor((now() - epoch) / grid.segmentMs));
  const mediaSequence = () => gridSequence(shortGrid);
  /** Where a segment falls in the loop of its timeline. */
  const loopIndex = (grid: SegmentGrid, sequence: number) => (sequence - grid.sequenceBase) % grid.loopLength;

  const handler = ((req: IncomingMessage, res: ServerResponse, next?: NextFunction) => {
    const rawUrl = req.url ?? '/';
    const queryStart = rawUrl.indexOf('?');
    // The raw path, not a normalised one: "/hls/../x" must stay ours and fail to match.
    const path = queryStart === -1 ? rawUrl : rawUrl.slice(0, queryStart);
    const query = new URLSearchParams(queryStart === -1 ? '' : rawUrl.slice(queryStart + 1));

    if (path === '/hls' || path.startsWith('/hls/')) {
      handleHls(req, res, path);
    } else if (path === '/__channel' || path.startsWith('/__channel/')) {
      handleControl(req, res, path, query).catch((err: unknown) => {
        if (!res.headersSent) send(req, res, 500, CONTENT_TYPES.text, String(err));
      });
    } else if (next) {
      next();
    } else {
      send(req, res, 404, CONTENT_TYPES.text, 'Not found\n');
    }
  }) as ChannelHandler;

  function handleHls(req: IncomingMessage, res: ServerResponse, path: string, countRequest = true) {
    const route = parseRoute(path);
    const cookies = parseCookies(req.headers.cookie);
    if (countRequest) count(route, cookies[CLIENT_COOKIE]);

    const cookieFault = cookies[FAULT_COOKIE];
    const byCookie = isFaultMode(cookieFault);
    const fault: FaultMode = byCookie ? cookieFault : serverFault;
    const live = liveWindow(fault, cookies[CLIENT_COOKIE] ?? '');

    switch (fault) {
      case 'unreachable':
        req.socket.destroy();
        return;
      case '503':
        send(req, res, 503, CONTENT_TYPES.text, 'Service unavailable\n', { 'Retry-After': '2' });
        return;
      case 'stall':
        stall(req, res, byCookie);
        return;
      default:
        break;
    }

    if (req.method === 'OPTIONS') {
      preflight(req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(req, res, 405, CONTENT_TYPES.text, 'Method not allowed\n', { Allow: 'GET, HEAD, OPTIONS' });
      return;
    }

    switch (route.kind) {
      case 'master':
        if (fault === 'master-not-playlist') {
          send(req, res, 200, CONTENT_TYPES.html, NOT_A_PLAYLIST_PAGE, { 'Cache-Control': 'no-cache' });
        } else if (fault === 'huge-master') {
          streamBody(req, res, playlistHeaders(), paddedPlaylist(masterPlaylist()));
        } else if (fault === 'master-no-variants') {
          sendPlaylist(req, res, mediaPlaylist('m360', 'm360/', live));
        } else {
          sendPlaylist(req, res, masterFor(fault));
        }
        return;
      case 'media':
        if (fault === 'playlist-404') {
          notFound(req, res);
        } else if (fault === 'playlist-stall') {
          stall(req, res, byCookie);
        } else if (fault === 'late-video-playlists' && isVideoRendition(route.rendition)) {
          // the window as it stands when the answer goes, as a slow server's would be
          const timer = setTimeout(() => {
            if (!res.destroyed)
              sendPlaylist(
                req,
                res,
                mediaPlaylist(route.rendition, '', liveWindow(fault, cookies[CLIENT_COOKIE] ?? '')),
              );
          }, LATE_VIDEO_PLAYLIST_MS);
          res.once('close', () => clearTimeout(timer));
        } else if (fault === 'huge-playlist') {
          streamBody(
            req,
            res,
            playlistHeaders(),
            chunkedLines(mediaPlaylistLines(route.rendition, '', live)),
          );
        } else {
          sendPlaylist(req, res, mediaPlaylist(route.rendition, '', live));
        }
        return;
      case 'segment':
        if (
          fault === 'segment-404' ||
          !isServable(route, live) ||
          isMissing(fault, loopIndex(route.grid, route.sequence))
        ) {
          notFound(req, res);
        } else {
          sendSegment(req, res, route.rendition, route.grid, route.sequence, live, fault);
        }
        return;
      default:
        notFound(req, res);
    }
  }

  async function handleControl(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
  ): Promise<void> {
    if (req.method === 'OPTIONS') {
      preflight(req, res);
      return;
    }
    if (path === FAULT_PATH) {
      if (req.method === 'GET' || req.method === 'HEAD') {
        sendJson(req, res, 200, { mode: serverFault, modes: FAULT_MODES });
      } else if (req.method === 'POST' || req.method === 'PUT') {
        const mode = parseMode(await readBody(req));
        if (mode === undefined) {
          sendJson(req, res, 400, { error: `mode must be one of ${FAULT_MODES.join(', ')}` });
        } else {
          handler.setFault(mode);
          sendJson(req, res, 200, { mode });
        }
      } else {
        sendJson(
          req,
          res,
          405,
          { error: 'use GET, POST or PUT' },
          { Allow: 'GET, HEAD, POST, PUT, OPTIONS' },
        );
      }
      return;
    }
    if (path === STATS_PATH) {
      const client = query.get('client') ?? undefined;
      if (req.method === 'GET' || req.method === 'HEAD') {
        sendJson(req, res, 200, handler.stats(client));
      } else if (req.method === 'DELETE') {
        handler.resetStats(client);
        sendJson(req, res, 200, handler.stats(client));
      } else {
        sendJson(req, res, 405, { error: 'use GET or DELETE' }, { Allow: 'GET, HEAD, DELETE, OPTIONS' });
      }
      return;
    }
    sendJson(req, res, 404, { error: 'not found' });
  }

  function parseRoute(path: string): Route {
    if (path === MASTER_PATH) return { kind: 'master' };
    const match = /^\/hls\/([a-z0-9-]+)\/(?:(live\.m3u8)|(seg|long)-(0|[1-9][0-9]{0,11})\.(ts|vtt))$/.exec(
      path,
    );
    if (!match) return { kind: 'unknown' };
    const [, rendition, playlist, stem, sequence, ext] = match;
    if (!renditionNames.includes(rendition)) return { kind: 'unknown' };
    if (playlist) return { kind: 'media', rendition };
    if (ext !== manifest.renditions[rendition].ext) return { kind: 'unknown' };
    const grid = stem === longGrid.stem ? longGrid : shortGrid;
    return { kind: 'segment', rendition, grid, sequence: Number(sequence) };
  }

  /** On the timeline the client is on, in its live window or at most ARCHIVE_SEGMENTS behind it. */
  function isServable(route: { grid: SegmentGrid; sequence: number }, live: LiveWindow): boolean {
    return (
      route.grid === live.grid &&
      route.sequence >= Math.max(live.grid.sequenceBase, live.first - ARCHIVE_SEGMENTS) &&
      route.sequence < live.first + live.size
    );
  }

  /** The segments a packager outage leaves out, by loop index on the timeline the fault plays. */
  function isMissing(fault: FaultMode, index: number): boolean {
    switch (fault) {
      case 'missing-segment':
        return index === MISSING_LOOP_INDEX;
      case 'missing-segments':
        return index >= MISSING_RUN_START && index < MISSING_RUN_START + MISSING_RUN_LENGTH;
      case 'long-segments-missing':
        return index === LONG_MISSING_LOOP_INDEX;
      default:
        return false;
    }
  }

  function liveWindow(fault: FaultMode, client: string): LiveWindow {
    if (fault !== 'frozen-playlist') frozenAt.delete(client);
    switch (fault) {
      case 'frozen-playlist': {
        let first = frozenAt.get(client);
        if (first === undefined) frozenAt.set(client, (first = mediaSequence()));
        return { grid: shortGrid, first, size: WINDOW_SIZE, shift: 0 };
      }
      case 'huge-playlist':
      case 'huge-window': {
        // The same live edge as the normal window, numbered far enough ahead that the window can reach
        // back `size` segments however recently the channel started.
        const size = fault === 'huge-playlist' ? HUGE_PLAYLIST_SEGMENTS : HUGE_WINDOW_SIZE;
        return { grid: shortGrid, first: mediaSequence() + WINDOW_SIZE, size, shift: size };
      }
      case 'long-segments':
      case 'long-segments-missing':
        return { grid: longGrid, first: gridSequence(longGrid), size: WINDOW_SIZE, shift: 0 };
      case 'continuous':
      case 'continuous-pdt':
        return {
          grid: shortGrid,
          first: mediaSequence(),
          size: WINDOW_SIZE,
          shift: 0,
          continuous: { dateTime: fault === 'continuous-pdt' },
        };
      default:
        return { grid: shortGrid, first: mediaSequence(), size: WINDOW_SIZE, shift: 0 };
    }
  }

  function count(route: Route, client: string | undefined) {
    if (route.kind === 'unknown') return;
    const key = route.kind === 'segment' ? 'segments' : route.kind;
    totals[key] += 1;
    if (client) {
      let stats = perClient.get(client);
      if (!stats) perClient.set(client, (stats = emptyStats()));
      stats[key] += 1;
    }
  }

  function stall(req: IncomingMessage, res: ServerResponse, byCookie: boolean) {
    const entry = { req, res, byCookie };
    stalled.add(entry);
    res.once('close', () => stalled.delete(entry));
  }

  function masterPlaylist(): string {
    const lines = masterHeader();
    for (const { rendition, bandwidth } of VIDEO_VARIANTS) {
      const video = manifest.renditions[rendition];
      const attributes = [
        `BANDWIDTH=${bandwidth}`,
        `AVERAGE-BANDWIDTH=${Math.min(bandwidth, averageBandwidth(rendition))}`,
        `RESOLUTION=${video.width}x${video.height}`,
        `CODECS="${video.codecs},${manifest.renditions['a-en'].codecs}"`,
        `FRAME-RATE=${FRAME_RATE}`,
        `AUDIO="${AUDIO_GROUP}"`,
        `SUBTITLES="${SUBTITLE_GROUP}"`,
      ];
      lines.push(`#EXT-X-STREAM-INF:${attributes.join(',')}`, `${rendition}/live.m3u8`);
    }
    return lines.join('\n') + '\n';
  }

  function masterFor(fault: FaultMode): string {
    if (fault === 'many-variants') return manyVariantsPlaylist();
    if (fault === 'odd-variants') return oddMasterPlaylist();
    if (fault === 'absurd-variants') return absurdMasterPlaylist();
    return masterPlaylist();
  }

  /** MANY_VARIANTS variants over the three renditions, each with a rate of its own. */
  function manyVariantsPlaylist(): string {
    const lines = masterHeader();
    for (let index = 0; index < MANY_VARIANTS; index++) {
      const { rendition, bandwidth } = VIDEO_VARIANTS[index % VIDEO_VARIANTS.length];
      const video = manifest.renditions[rendition];
      lines.push(
        `#EXT-X-STREAM-INF:BANDWIDTH=${bandwidth + index * 10},RESOLUTION=${video.width}x${video.height},CODECS="${video.codecs},${manifest.renditions['a-en'].codecs}",AUDIO="${AUDIO_GROUP}",SUBTITLES="${SUBTITLE_GROUP}"`,
        `${rendition}/live.m3u8`,
      );
    }
    return lines.join('\n') + '\n';
  }

  /** Variants a careless packager might publish; the URIs still work so the stream plays. */
  function oddMasterPlaylist(): string {
    const groups = `AUDIO="${AUDIO_GROUP}",SUBTITLES="${SUBTITLE_GROUP}"`;
    const codecs = (rendition: string) =>
      `CODECS="${manifest.renditions[rendition].codecs},${manifest.renditions['a-en'].codecs}"`;
    return (
      [
        ...masterHeader(),
        `#EXT-X-STREAM-INF:BANDWIDTH=400000,${codecs('v240')},${groups}`,
        'v240/live.m3u8',
        `#EXT-X-STREAM-INF:BANDWIDTH=999,RESOLUTION=640x360,${codecs('v360')},${groups}`,
        'v360/live.m3u8',
        `#EXT-X-STREAM-INF:BANDWIDTH=999999,RESOLUTION=0x0,${codecs('v720')},${groups}`,
        'v720/live.m3u8',
      ].join('\n') + '\n'
    );
  }

  /** Attributes no packager should write: negative, zero, missing, beyond any integer, malformed. */
  function absurdMasterPlaylist(): string {
    const groups = `AUDIO="${AUDIO_GROUP}",SUBTITLES="${SUBTITLE_GROUP}"`;
    const variant = (attributes: string, rendition: string) => [
      `#EXT-X-STREAM-INF:${attributes ? attributes + ',' : ''}CODECS="${manifest.renditions[rendition].codecs},${manifest.renditions['a-en'].codecs}",${groups}`,
      `${rendition}/live.m3u8`,
    ];
    return (
      [
        ...masterHeader(),
        ...variant('BANDWIDTH=-400000,RESOLUTION=-426x-240', 'v240'),
        ...variant('', 'v360'),
        ...variant('BANDWIDTH=0,RESOLUTION=0x0', 'v360'),
        ...variant('BANDWIDTH=640x360,RESOLUTION=800000', 'v360'),
        ...variant(`BANDWIDTH=${'9'.repeat(400)},RESOLUTION=99999999x99999999`, 'v720'),
      ].join('\n') + '\n'
    );
  }

  function masterHeader(): string[] {
    return [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-INDEPENDENT-SEGMENTS',
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="${AUDIO_GROUP}",NAME="English",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,CHANNELS="2",URI="a-en/live.m3u8"`,
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="${AUDIO_GROUP}",NAME="French",LANGUAGE="fr",DEFAULT=NO,AUTOSELECT=YES,CHANNELS="2",URI="a-fr/live.m3u8"`,
      `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="${SUBTITLE_GROUP}",NAME="English",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,FORCED=NO,URI="s-en/live.m3u8"`,
    ];
  }

  /** Bits per second of one loop of a video variant plus the default audio, rounded up to 1 kbit/s. */
  function averageBandwidth(rendition: string): number {
    const bytes = [rendition, 'a-en']
      .flatMap((name) => manifest.renditions[name].bytes)
      .reduce((a, b) => a + b, 0);
    const seconds = loopLength * manifest.segmentDuration;
    return Math.ceil((bytes * 8) / seconds / 1000) * 1000;
  }

  /** `prefix` is where segment URIs live relative to the playlist URL ("" next to it, "m360/" from /hls/). */
  function mediaPlaylist(name: string, prefix: string, live: LiveWindow): string {
    if (live.continuous) return continuousPlaylist(name, live, live.continuous.dateTime);
    return [...mediaPlaylistLines(name, prefix, live)].join('\n') + '\n';
  }

  function* mediaPlaylistLines(
    name: string,
    prefix: string,
    { grid, first, size, shift }: LiveWindow,
  ): Generator<string> {
    const rendition = manifest.renditions[name];
    const firstPosition = first - grid.sequenceBase;
    // Loop starts that already slid out of the window; the one on the first segment, if any, is still listed.
    const loopStartsGone = firstPosition > 0 ? Math.floor((firstPosition - 1) / grid.loopLength) : 0;
    yield* [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${grid.targetDuration}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
      `#EXT-X-DISCONTINUITY-SEQUENCE:${grid.sequenceBase + loopStartsGone}`,
    ];
    if (rendition.type !== 'subtitles') yield '#EXT-X-INDEPENDENT-SEGMENTS';
    for (let sequence = first; sequence < first + size; sequence++) {
      const index = loopIndex(grid, sequence);
      if (index === 0 && sequence > grid.sequenceBase) yield '#EXT-X-DISCONTINUITY';
      // The newest segment ends at about "now": the channel had been running before the window opened.
      const start = epoch + (sequence - grid.sequenceBase - shift - WINDOW_SIZE) * grid.segmentMs;
      const duration = pieceIndexes(grid, index).reduce((sum, piece) => sum + rendition.durations[piece], 0);
      yield* [
        `#EXT-X-PROGRAM-DATE-TIME:${new Date(start).toISOString()}`,
        `#EXTINF:${duration.toFixed(3)},`,
        `${prefix}${grid.stem}-${sequence}.${rendition.ext}`,
      ];
    }
  }

  /**
   * A playlist of the continuous timeline: no discontinuity, audio lengths in whole AAC frames and,
   * with `dateTime`, each segment's date where its media really starts.
   */
  function continuousPlaylist(name: string, { grid, first, size }: LiveWindow, dateTime: boolean): string {
    const rendition = manifest.renditions[name];
    const extinf = (index: number) =>
      rendition.type === 'audio'
        ? aacExtinf(rendition.durations[index])
        : rendition.durations[index].toFixed(3);
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${grid.targetDuration}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
    ];
    if (rendition.type !== 'subtitles') lines.push('#EXT-X-INDEPENDENT-SEGMENTS');
    for (let sequence = first; sequence < first + size; sequence++) {
      const index = loopIndex(grid, sequence);
      if (dateTime) {
        const loopStart = epoch + (sequence - index - WINDOW_SIZE) * grid.segmentMs;
        let intoLoop = 0;
        for (let before = 0; before < index; before++) intoLoop += Number(extinf(before));
        lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(loopStart + intoLoop * 1000).toISOString()}`);
      }
      lines.push(`#EXTINF:${extinf(index)},`, `${grid.stem}-${sequence}.${rendition.ext}`);
    }
    return lines.join('\n') + '\n';
  }

  /** The loop files a segment of the grid is made of. */
  function pieceIndexes(grid: SegmentGrid, index: number): number[] {
    return Array.from({ length: grid.pieces }, (_, piece) => index * grid.pieces + piece);
  }

  function sendPlaylist(req: IncomingMessage, res: ServerResponse, body: string) {
    send(req, res, 200, CONTENT_TYPES.m3u8, body, { 'Cache-Control': 'no-cache' });
  }

  function playlistHeaders(): Record<string, string> {
    return { ...CORS_HEADERS, 'Cache-Control': 'no-cache', 'Content-Type': CONTENT_TYPES.m3u8 };
  }

  function sendSegment(
    req: IncomingMessage,
    res: ServerResponse,
    name: string,
    grid: SegmentGrid,
    sequence: number,
    live: LiveWindow,
    fault: FaultMode,
  ) {
    const rendition = manifest.renditions[name];
    if (rendition.ext === 'ts' && fault === 'endless-segment') {
      const headers = { ...CORS_HEADERS, 'Cache-Control': 'no-store', 'Content-Type': CONTENT_TYPES.ts };
      streamBody(req, res, headers, endlessSegment(), ENDLESS_CHUNK_MS);
      return;
    }
    if (rendition.ext === 'ts' && fault === 'garbage-segments') {
      send(req, res, 200, CONTENT_TYPES.ts, GARBAGE_SEGMENT);
      return;
    }
    const loop = Math.floor((sequence - grid.sequenceBase) / grid.loopLength);
    const ticks = live.continuous ? loopShiftTicks(loop, (grid.loopLength * grid.segmentMs) / 1000) : 0;
    segmentBody(name, grid, loopIndex(grid, sequence)).then(
      (file) => {
        let body: Buffer | string =
          ticks === 0
            ? file
            : rendition.ext === 'vtt'
              ? Buffer.from(shiftWebVtt(file.toString('utf8'), ticks))
              : shiftTransportStream(file, ticks);
        if (rendition.ext === 'vtt' && fault === 'giant-cue') body = giantCueSegment(body.toString('utf8'));
        send(req, res, 200, rendition.ext === 'vtt' ? CONTENT_TYPES.vtt : CONTENT_TYPES.ts, body, {
          // A sequence number always maps to the same loop file, so segments may be cached; the
          // continuous timeline's bytes differ under the same name, so those are not.
          'Cache-Control': live.continuous ? 'no-cache' : 'public, max-age=60',
        });
      },
      (err: unknown) => send(req, res, 500, CONTENT_TYPES.text, `Cannot read segment: ${String(err)}\n`),
    );
  }

  /** A segment's bytes: its loop file, or its loop files joined; read once and kept. */
  function segmentBody(name: string, grid: SegmentGrid, index: number): Promise<Buffer> {
    const { ext } = manifest.renditions[name];
    // Only names from the manifest and computed indexes reach the file system.
    const files = pieceIndexes(grid, index).map((piece) => `${mediaDir}/${name}/${piece}.${ext}`);
    const key = files.join('+');
    let body = fileCache.get(key);
    if (!body) {
      body = Promise.all(files.map((file) => readFile(file))).then((parts) =>
        parts.length === 1
          ? parts[0]
          : ext === 'vtt'
            ? Buffer.from(joinWebVtt(parts.map((part) => part.toString('utf8'))))
            : Buffer.concat(parts),
      );
      fileCache.set(key, body);
      body.catch(() => fileCache.delete(key));
    }
    return body;
  }

  handler.setFault = (mode: FaultMode) => {
    if (!isFaultMode(mode)) throw new Error(`Unknown fault mode: ${String(mode)}`);
    serverFault = mode;
    if (mode === 'stall') return;
    // Requests held by the server-wide stall get their answer under the new mode.
    for (const entry of [...stalled]) {
      if (entry.byCookie) continue;
      stalled.delete(entry);
      const rawUrl = entry.req.url ?? '/';
      handleHls(entry.req, entry.res, rawUrl.split('?')[0], false);
    }
  };
  handler.getFault = () => serverFault;
  handler.stats = (client?: string) => ({ ...(client ? (perClient.get(client) ?? emptyStats()) : totals) });
  handler.resetStats = (client?: string) => {
    if (client) {
      perClient.delete(client);
    } else {
      Object.assign(totals, emptyStats());
      perClient.clear();
    }
  };
  handler.mediaSequence = mediaSequence;
  handler.close = () => {
    for (const entry of stalled) entry.res.destroy();
    stalled.clear();
  };
  return handler;
}

const NOT_A_PLAYLIST_PAGE = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>Tavorin TV</title></head>
  <body><h1>Scheduled maintenance</h1><p>Our streams will be back shortly.</p></body>
</html>
`;

function emptyStats(): ChannelStats {
  return { master: 0, media: 0, segments: 0 };
}

/** A rendition that carries video (the muxed one too). */
function isVideoRendition(rendition: string): boolean {
  return rendition.startsWith('v') || rendition === 'm360';
}

function parseCookies(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const pair of (header ?? '').split(';')) {
    const eq = pair.indexOf('=');
    if (eq === -1) continue;
    const name = pair.slice(0, eq).trim();
    const value = pair.slice(eq + 1).trim();
    try {
      cookies[name] = decodeURIComponent(value);
    } catch {
      cookies[name] = value;
    }
  }
  return cookies;
}

function parseMode(body: string): FaultMode | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    const mode =
      typeof parsed === 'object' && parsed !== null ? (parsed as { mode?: unknown }).mode : undefined;
    return isFaultMode(mode) ? mode : undefined;
  } catch {
    return undefined;
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > MAX_BODY_BYTES) {
        reject(new Error('request body too large'));
        req.destroy();
      }
    });
    req.on('end', () => resolve(body));
    req.on('error', reject);
  });
}

function preflight(req: IncomingMessage, res: ServerResponse) {
  res.writeHead(204, {
    ...CORS_HEADERS,
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type, Range',
    'Access-Control-Max-Age': '600',
    'Content-Length': '0',
  });
  res.end();
}

function notFound(req: IncomingMessage, res: ServerResponse) {
  send(req, res, 404, CONTENT_TYPES.text, 'Not found\n');
}

function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  send(req, res, status, CONTENT_TYPES.json, JSON.stringify(body) + '\n', {
    'Cache-Control': 'no-store',
    ...headers,
  });
}

function send(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
) {
  if (res.headersSent || res.destroyed) return;
  const payload = typeof body === 'string' ? Buffer.from(body) : body;
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Cache-Control': 'no-store',
    ...headers,
    'Content-Type': contentType,
    'Content-Length': String(payload.length),
  });
  res.end(req.method === 'HEAD' ? undefined : payload);
}
