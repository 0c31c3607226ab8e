import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app.tsx';
import './theme/fonts.ts';
import './theme/global.css';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');

// Rendered in slices, so the stream (already loading: see player/start_stream.ts) keeps the main
// thread between them and its first picture is not held up by the first render.
startTransition(() => {
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
});
