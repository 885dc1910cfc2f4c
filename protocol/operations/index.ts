// Every coin operation by the name its endpoint is served at (POST /<name>).
import { joinTournament } from './join.js';
import type { Operation } from './run.js';

export const OPERATIONS = {
  joinTournament,
} as const satisfies Record<string, Operation>;

export type OperationName = keyof typeof OPERATIONS;
export const OPERATION_NAMES = Object.keys(OPERATIONS) as OperationName[];
