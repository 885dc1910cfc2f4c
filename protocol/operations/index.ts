// Every coin operation by the name its endpoint is served at (POST /<name>).
import { claimBugAward, settleReferral, skipReferral, useReferralCode } from './earn.js';
import { cancelEntry, checkIn, releaseUnchecked } from './check_in.js';
import { joinTournament } from './join.js';
import { cancelTournament, creditPrizes, deleteTournament } from './match_day.js';
import type { Operation } from './run.js';
import { createTeam, disbandTeam, joinTeam, removeMember } from './teams.js';
import { joinWaitlist } from './waitlist.js';
import { adjustCoins, processWithdrawal, requestWithdrawal } from './wallet.js';

/**
 * Gathers the operations of the sibling modules into one table whose keys are the served names, so
 * renaming a key renames its endpoint. `satisfies` checks each entry against Operation yet keeps
 * the literal keys, which the type and the list below derive from.
 */
export const OPERATIONS = {
  joinTournament,
  requestWithdrawal,
  processWithdrawal,
  adjustCoins,
  claimBugAward,
  useReferralCode,
  skipReferral,
  settleReferral,
  creditPrizes,
  cancelTournament,
  deleteTournament,
  createTeam,
  joinTeam,
  removeMember,
  disbandTeam,
  checkIn,
  releaseUnchecked,
  joinWaitlist,
  cancelEntry,
} as const satisfies Record<string, Operation>;

/**
 * Would widen to plain string if the table were annotated as Record<string, Operation>.
 */
export type OperationName = keyof typeof OPERATIONS;
/**
 * Object.keys is typed string[], hence the cast; names come in the table's order.
 */
export const OPERATION_NAMES = Object.keys(OPERATIONS) as OperationName[];
