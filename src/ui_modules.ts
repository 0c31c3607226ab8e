// Everything the UI needs, loaded as one chunk after the stream's first picture (see main.tsx).
export { createElement, StrictMode } from 'react';
export { createRoot } from 'react-dom/client';
export { MyApp } from './my_app.tsx';
