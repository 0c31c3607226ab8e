// Everything the UI needs, loaded as one chunk once the stream has shown its first picture (see main.tsx).
export { createElement, StrictMode } from 'react';
export { createRoot } from 'react-dom/client';
export { MyApp } from './my_app.tsx';
