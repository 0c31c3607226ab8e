/**
 * Joins consecutive WebVTT segments into one, for serving several 2 s subtitle segments as a longer one.
 *
 * Each HLS subtitle segment carries its own X-TIMESTAMP-MAP (its cue times are local to the segment). The
 * joined file keeps the first segment's map and moves every later segment's cues by the distance between
 * the two maps, so each cue stays at the same MPEG-TS time.
 */

/** The 90 kHz clock of MPEG-TS timestamps. */
const MPEGTS_TICKS_PER_SECOND = 90_000;
const TIMESTAMP_MAP = /^X-TIMESTAMP-MAP=(.*)$/m;
const CUE_TIMING = /^(\S+)[ \t]+-->[ \t]+(\S+)(.*)$/;

interface TimestampMap {
  /** MPEG-TS time, in 90 kHz ticks, of the local time below. */
  mpegts: number;
  /** Local cue time, in milliseconds. */
  localMs: number;
}

interface ParsedVtt {
  map: TimestampMap;
  /** Cue blocks as written, without the blank lines between them. */
  cues: string[];
}

/** Throws on text that is not a WebVTT segment with a timestamp map: the channel's own media always has one. */
export function joinWebVtt(segments: readonly string[]): string {
  if (segments.length === 0) throw new Error('joinWebVtt: no segments');
  const parsed = segments.map(parseSegment);
  const { map } = parsed[0];
  const cues = parsed.flatMap((segment) => {
    const shiftMs =
      ((segment.map.mpegts - map.mpegts) * 1000) / MPEGTS_TICKS_PER_SECOND +
      map.localMs -
      segment.map.localMs;
    return segment.cues.map((cue) => shiftCue(cue, shiftMs));
  });
  const header = `WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:${map.mpegts},LOCAL:${formatTimestamp(map.localMs)}`;
  return [header, ...cues].join('\n\n') + '\n';
}

function parseSegment(text: string): ParsedVtt {
  const blocks = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split(/\n{2,}/)
    .map((block) => block.trim())
    .filter(Boolean);
  const [header, ...cues] = blocks;
  if (!header || !/^WEBVTT(?:[ \t\n]|$)/.test(header)) throw new Error('joinWebVtt: not a WebVTT file');
  const mapLine = TIMESTAMP_MAP.exec(header)?.[1];
  if (mapLine === undefined) throw new Error('joinWebVtt: a segment lacks X-TIMESTAMP-MAP');
  return { map: parseTimestampMap(mapLine), cues };
}

function parseTimestampMap(value: string): TimestampMap {
  const fields = Object.fromEntries(
    value.split(',').map((field) => {
      const colon = field.indexOf(':');
      return [field.slice(0, colon).trim(), field.slice(colon + 1).trim()];
    }),
  );
  const mpegts = Number(fields.MPEGTS);
  const localMs = parseTimestamp(fields.LOCAL ?? '');
  if (!/^\d+$/.test(fields.MPEGTS ?? '') || localMs === undefined) {
    throw new Error(`joinWebVtt: unreadable X-TIMESTAMP-MAP=${value}`);
  }
  return { mpegts, localMs };
}

/** Moves the timing line of a cue block; NOTE, STYLE and REGION blocks have none and pass unchanged. */
function shiftCue(block: string, shiftMs: number): string {
  const lines = block.split('\n');
  const timing = lines.findIndex((line) => line.includes('-->'));
  if (timing === -1) return block;
  const match = CUE_TIMING.exec(lines[timing]);
  const start = match ? parseTimestamp(match[1]) : undefined;
  const end = match ? parseTimestamp(match[2]) : undefined;
  if (!match || start === undefined || end === undefined) {
    throw new Error(`joinWebVtt: unreadable cue timing "${lines[timing]}"`);
  }
  lines[timing] = `${formatTimestamp(start + shiftMs)} --> ${formatTimestamp(end + shiftMs)}${match[3]}`;
  return lines.join('\n');
}

/** "hh:mm:ss.ttt" or "mm:ss.ttt" in milliseconds. */
function parseTimestamp(text: string): number | undefined {
  const match = /^(?:(\d+):)?([0-5]\d):([0-5]\d)\.(\d{3})$/.exec(text);
  if (!match) return undefined;
  const [, hours = '0', minutes, seconds, millis] = match;
  return ((Number(hours) * 60 + Number(minutes)) * 60 + Number(seconds)) * 1000 + Number(millis);
}

function formatTimestamp(ms: number): string {
  const total = Math.round(ms);
  if (total < 0) throw new Error('joinWebVtt: a cue would start before zero');
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  const hours = Math.floor(total / 3_600_000);
  const minutes = Math.floor(total / 60_000) % 60;
  const seconds = Math.floor(total / 1000) % 60;
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}.${pad(total % 1000, 3)}`;
}
