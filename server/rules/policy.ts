// The access policy of the local cloud: signed-in accounts may read and write;
// requests without an account are refused.
import type { AccessPolicy } from './hook';

export const accessPolicy: AccessPolicy = {
  canRead: (req) => req.auth !== null,
  canWrite: (req) => req.auth !== null,
};
