/*
 * Checks the text that pillText gives for the states of a live account read, without rendering a
 * pill. A table pairs a read with its expected text, and a small helper builds the reads that have
 * answered.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentSnapshot } from '../platform/ports';
import type { Live } from '../data/live';
import { pillText } from './coin_balance_pill';

/**
 * Passing undefined makes a snapshot of a missing document: exists is false and data() gives
 * undefined.
 */
function account(data: Record<string, unknown> | undefined): Live<DocumentSnapshot> {
  const ref = { type: 'document', id: 'p1', path: 'users/p1', parentPath: 'users' } as const;
  return { status: 'data', value: { id: 'p1', ref, exists: data !== undefined, data: () => data } };
}

describe('the coin balance pill text', () => {
  it.each([
    ['nobody signed in', { status: 'idle' } as const, '0'],
    ['before the first answer', { status: 'loading' } as const, '...'],
    ['no account document yet', account(undefined), '0'],
    ['coinBalance', account({ coinBalance: 120, coins: 7 }), '120'],
    ['only the older coins field', account({ coins: 7 }), '7'],
    ['neither field', account({ name: 'x' }), '0'],
    ['a zero balance is not a missing one', account({ coinBalance: 0, coins: 7 }), '0'],
  ])('%s', (_name, live, text) => {
    // The rows' reads have differing literal shapes, hence the cast.
    expect(pillText(live as Live<DocumentSnapshot>)).toBe(text);
  });
});
