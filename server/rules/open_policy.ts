// A policy that admits every signed-in account: for tests of the document store's own
// behaviour (values, queries, limits, concurrency), which are not about who may write what.
import type { AccessPolicy } from './hook';

export const signedInPolicy: AccessPolicy = {
  canRead: (req) => req.auth !== null,
  canWrite: (req) => req.auth !== null,
  mayWrite: (auth) => auth !== null,
};
