/**
 * Stops `npm run android:sync` (and so `android:apk`) when the build would carry a stream address
 * the Android app can't play: anything but an absolute https:// address.
 */
import { androidStreamAddressProblem, buildStreamAddress } from './stream_address.ts';

const address = buildStreamAddress();
const problem = androidStreamAddressProblem(address);
if (problem) {
  console.error(`VITE_LIVE_STREAM_URL: ${problem}.`);
  console.error(
    "Set VITE_LIVE_STREAM_URL to the stream's https:// address, or unset it for the production stream.",
  );
  process.exit(1);
}
console.log(`Android build plays ${address}`);
