// The table of access cases against the local cloud's policy.
import { describe, expect, it } from 'vitest';
import { CASES } from './cases';
import { runLocal } from './local_cases';

describe('access rules on the local cloud', () => {
  it.each(CASES.map((c) => [c.allowed ? 'allows' : 'refuses', c.name, c] as const))('%s: %s', (_verb, _name, c) => {
    expect(runLocal(c)).toBe(c.allowed);
  });
});
