/**
 * The stream address an Android build plays, and what is wrong with it. The app refuses cleartext
 * (the manifest turns it off, and mixed content is blocked in the https://localhost page), so an
 * Android build with an http address would install and then never play: catch it before `cap sync`.
 */
import { loadEnv } from 'vite';
import { productionLiveStreamUrl } from '../src/config/production_stream.ts';

/** The address `vite build` bakes in: VITE_LIVE_STREAM_URL from the environment or .env files, else the production one. */
export function buildStreamAddress(root = process.cwd()): string {
  return loadEnv('production', root, 'VITE_').VITE_LIVE_STREAM_URL || productionLiveStreamUrl;
}

/** Why the Android app could not play this address, or undefined when it can. */
export function androidStreamAddressProblem(address: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return `"${address}" is not an absolute address; the app would look for the stream inside itself`;
  }
  if (parsed.protocol !== 'https:' || !/^https:\/\//i.test(address)) {
    return `"${address}" is not an https:// address; the app refuses cleartext and plays https streams only`;
  }
  if (parsed.hostname === '') return `"${address}" names no host`;
  return undefined;
}
