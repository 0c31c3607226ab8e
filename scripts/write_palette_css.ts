/**
 * Writes src/theme/palette.css, the theme's custom properties, from src/theme/theme.ts:
 *   npm run palette
 */
import { writeFile } from 'node:fs/promises';
import { themeCss } from '../src/theme/theme.ts';

const file = new URL('../src/theme/palette.css', import.meta.url);
await writeFile(file, themeCss());
console.log(file.pathname);
