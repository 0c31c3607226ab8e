// Stands in for hls.js's src/demux/inject-worker.ts (see build/hls_stubs.ts). No worker script is
// bundled; asked for one by `workerPath`, hls.js catches the error and transmuxes on the main thread.
import { notBuiltIn } from './not_built_in.ts';

const feature = 'Transmuxing in a worker';

export function hasUMDWorker(): boolean {
  return false;
}

export function injectWorker(): never {
  throw notBuiltIn(feature);
}

export function loadWorker(): never {
  throw notBuiltIn(feature);
}

export function removeWorkerFromStore(): void {}
