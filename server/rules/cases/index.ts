// The one table of access cases: actor × operation × path × data → allowed or refused. It runs
// against the local cloud's policy (rules.test.ts) and, where the machine has the Firestore
// emulator, against firebase/firestore.rules (rules_emulator.test.ts). One module per collection,
// in the order the hosted rules list them.
import { ADMIN_CASES } from './admin';
import { CONTENT_CASES } from './content';
import { GAME_MODE_CASES } from './game_modes';
import { JOIN_DAY_CASES } from './join_days';
import { LEDGER_CASES } from './ledger';
import { REFERRAL_CASES } from './referral_codes';
import { USER_CASES } from './users';
import type { Case } from './world';

export * from './world';

export const CASES: Case[] = [...ADMIN_CASES, ...USER_CASES, ...REFERRAL_CASES, ...GAME_MODE_CASES, ...CONTENT_CASES, ...LEDGER_CASES, ...JOIN_DAY_CASES];
