// Coins a player earns: the bug-report award (the report and the award in one transaction, one
// rewarded report a day by the server's clock, India time) and the referral bonus (+3 to the
// new player at once; the code owner's +5 once the new account has verified its e-mail, at most
// a set number of owner credits per code a day).
import { BadArgument, textArg, type OpContext, type Operation, type Outcome } from './run.js';
import { increment, SERVER_TIME, StoredTime, type Doc, type OpTransaction } from './store.js';
import { historyEntry } from './wallet.js';
import { shownBalanceOf, text, USERS } from './values.js';

export const BUG_REPORTS = 'bug_reports';
export const TRANSACTIONS = 'transactions';
export const EARN_AMOUNT = 10;
export const LAST_BUG_REWARD_AT = 'lastBugRewardAt';
const INDIA_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;
const MAX_TITLE = 100;
const MAX_TEXT = 5000;

/** The calendar day, India time, of `ms`. */
export const rewardDay = (ms: number): number => Math.floor((ms + INDIA_OFFSET_MS) / DAY_MS);

function lastRewardMs(account: Doc): number | null {
  const v = account[LAST_BUG_REWARD_AT];
  return v instanceof StoredTime ? v.toMillis() : null;
}

export const claimBugAward: Operation = {
  async run(ctx, args): Promise<Outcome> {
    const title = textArg(args, 'title', MAX_TITLE).trim();
    const description = textArg(args, 'description', MAX_TEXT).trim();
    if (title === '' || description === '') throw new BadArgument('Please fill in the required fields');
    const steps = textArg(args, 'steps', MAX_TEXT, '').trim();
    const device = textArg(args, 'device', MAX_TITLE, '').trim();
    const { uid } = ctx.caller;
    const report = { userId: uid, userEmail: ctx.caller.email, title, description, steps, device, status: 'pending', timestamp: SERVER_TIME };
    return ctx.once(async (tx) => {
      const path = `${USERS}/${uid}`;
      const account = await tx.get(path);
      const reportPath = `${BUG_REPORTS}/${ctx.store.newId()}`;
      if (account === null) {
        tx.set(reportPath, { ...report, rewarded: false });
        return { kind: 'no-account' };
      }
      const now = ctx.store.now();
      const last = lastRewardMs(account);
      // A later day only: a reward stamped in the future (an old device clock) earns nothing more.
      if (last !== null && rewardDay(now) <= rewardDay(last)) {
        tx.set(reportPath, { ...report, rewarded: false });
        return { kind: 'daily-limit' };
      }
      const balance = shownBalanceOf(account) + EARN_AMOUNT;
      tx.update(path, { coinBalance: balance, coins: balance, [LAST_BUG_REWARD_AT]: StoredTime.fromMillis(now) });
      tx.set(`${TRANSACTIONS}/${ctx.store.newId()}`, { userId: uid, type: 'earned', amount: EARN_AMOUNT, reason: `Bug Report: ${title}`, timestamp: SERVER_TIME, balance });
      tx.set(`coinHistory/${uid}/history/${ctx.store.newId()}`, historyEntry(EARN_AMOUNT, 'earned', `Bug Report: ${title}`));
      tx.set(reportPath, { ...report, rewarded: true });
      return { kind: 'rewarded', balance };
    });
  },
};

// ---------- referrals ----------
export const REFERRAL_CODES = 'referral_codes';
/** referral_credits/{referred uid}: the owner's bonus, pending until the new account is verified. */
export const REFERRAL_CREDITS = 'referral_credits';
/** referral_days/{code}_{day}: owner credits of one code on one day. */
export const REFERRAL_DAYS = 'referral_days';
export const PLAYER_BONUS = 3;
export const SKIPPED = 'SKIPPED';
export const MSG_ALREADY_USED = 'You have already used a referral code';
export const MSG_INVALID_CODE = 'Invalid referral code. Please check and try again.';
export const MSG_APPLIED = '🎉 Referral code applied successfully! You got 3 coins and the referrer got 5 coins.';
const CODE = /^[A-Z0-9]{8}$/;

const usedCode = (d: Doc | null): boolean => d?.['usedReferralCode'] === true;

/**
 * The owner's bonus of `referredUid`'s referral, when it is still owed, the referred account
 * has verified its e-mail and the code has credits left today. Reads first, then writes.
 */
async function settleOwnerCredit(ctx: OpContext, tx: OpTransaction, referredUid: string, verified: boolean): Promise<'credited' | 'pending' | 'none'> {
  const creditPath = `${REFERRAL_CREDITS}/${referredUid}`;
  const credit = await tx.get(creditPath);
  if (credit === null || credit['status'] !== 'pending') return 'none';
  const owner = text(credit, 'ownerUid');
  const code = text(credit, 'code');
  if (!owner || !code) return 'none';
  const dayPath = `${REFERRAL_DAYS}/${code}_${rewardDay(ctx.store.now())}`;
  const day = await tx.get(dayPath);
  const ownerAccount = await tx.get(`${USERS}/${owner}`);
  if (!verified) return 'pending';
  const count = typeof day?.['count'] === 'number' ? (day['count'] as number) : 0;
  if (count >= ctx.settings.referralDailyCap || ownerAccount === null) return 'pending';
  const bonus = ctx.settings.referralOwnerBonus;
  tx.set(dayPath, { code, count: increment(1) }, { merge: true });
  tx.update(`${USERS}/${owner}`, { coinBalance: increment(bonus) });
  tx.set(`coinHistory/${owner}/history/${ctx.store.newId()}`, historyEntry(bonus, 'referral_earned', 'Referral bonus: a friend joined with your code'));
  tx.update(creditPath, { status: 'credited', creditedAt: SERVER_TIME });
  return 'credited';
}

export const useReferralCode: Operation = {
  async run(ctx, args): Promise<Outcome> {
    const code = textArg(args, 'code', 16).trim().toUpperCase();
    if (!CODE.test(code)) throw new BadArgument('Invalid referral code format. Must be 8 characters (A-Z, 0-9)');
    const { uid } = ctx.caller;
    const outcome = await ctx.once(async (tx) => {
      const index = await tx.get(`${REFERRAL_CODES}/${code}`);
      const me = await tx.get(`${USERS}/${uid}`);
      const owner = text(index, 'uid');
      if (!owner) return { kind: 'refused', message: MSG_INVALID_CODE };
      if (owner === uid) return { kind: 'refused', message: 'You cannot use your own referral code' };
      if (me === null) return { kind: 'refused', message: 'User profile not found' };
      if (usedCode(me)) return { kind: 'refused', message: MSG_ALREADY_USED };
      tx.update(`${USERS}/${uid}`, { coinBalance: increment(PLAYER_BONUS), usedReferralCode: true, referredBy: owner });
      tx.set(`coinHistory/${uid}/history/${ctx.store.newId()}`, historyEntry(PLAYER_BONUS, 'referral_used', `Referral bonus: code ${code}`));
      tx.set(`${REFERRAL_CREDITS}/${uid}`, { ownerUid: owner, code, status: 'pending', createdAt: SERVER_TIME });
      return { kind: 'applied', message: MSG_APPLIED, referrerId: owner };
    });
    if (outcome.kind === 'applied' && ctx.caller.emailVerified) await ctx.store.runTransaction((tx) => settleOwnerCredit(ctx, tx, uid, true));
    return outcome;
  },
};

export const skipReferral: Operation = {
  async run(ctx): Promise<Outcome> {
    const { uid } = ctx.caller;
    return ctx.once(async (tx) => {
      const me = await tx.get(`${USERS}/${uid}`);
      if (me === null) return { kind: 'failed', code: 'not-found', message: `No document to update: users/${uid}` };
      if (!usedCode(me)) tx.update(`${USERS}/${uid}`, { usedReferralCode: true, referredBy: SKIPPED });
      return { kind: 'skipped' };
    });
  },
};

/** Credits the owner's bonus of the caller's referral once the caller's e-mail is verified. */
export const settleReferral: Operation = {
  async run(ctx): Promise<Outcome> {
    const result = await ctx.store.runTransaction((tx) => settleOwnerCredit(ctx, tx, ctx.caller.uid, ctx.caller.emailVerified));
    return { kind: result };
  },
};
