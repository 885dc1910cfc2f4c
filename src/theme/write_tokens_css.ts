// Writes tokens.css from the TypeScript tokens: `npx tsx src/theme/write_tokens_css.ts`.
import { writeFileSync } from 'node:fs';
import { tokensCss } from './index';

writeFileSync(new URL('./tokens.css', import.meta.url), tokensCss());
