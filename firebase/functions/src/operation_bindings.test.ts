// Every server operation has its Cloud Function and its hosting rewrite: the functions export
// them by name (the CLI discovers static exports only), so a new operation must be listed twice.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OPERATION_NAMES } from '../../../protocol/operations/index';

const index = readFileSync(new URL('./index.ts', import.meta.url), 'utf8');
const hosting = JSON.parse(readFileSync(new URL('../../firebase.json', import.meta.url), 'utf8')) as {
  hosting: { rewrites: { source: string; function?: { functionId: string } }[] };
};

describe('operation bindings', () => {
  it.each(OPERATION_NAMES)('%s is exported by the functions and rewritten by hosting', (name) => {
    const exported = /export const \{([^}]*)\} = ops;/.exec(index)?.[1]?.split(',').map((s) => s.trim()) ?? [];
    expect(exported).toContain(name);
    expect(hosting.hosting.rewrites).toContainEqual(expect.objectContaining({ source: `/${name}`, function: expect.objectContaining({ functionId: name }) }),);
  });
});
