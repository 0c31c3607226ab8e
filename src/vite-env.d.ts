/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_LIVE_STREAM_URL?: string;
}
