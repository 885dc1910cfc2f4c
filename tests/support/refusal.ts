// For account tests on either backend: the error a call is refused with.
import { expect } from 'vitest';
import { AuthError } from '../../src/platform/errors';

/** The AuthError `p` is refused with; the test fails when it is not refused, or not with one. */
export async function refusal(p: Promise<unknown>): Promise<AuthError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(AuthError);
    return e as AuthError;
  }
  throw new Error('expected a refusal');
}
