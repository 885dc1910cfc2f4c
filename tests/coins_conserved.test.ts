// Coins are neither minted nor lost: a model-based run of every coin flow, hostile writes among
// them, against a real local cloud (see tests/support/coin_model.ts). `npm run bench` runs it
// longer, through KELVORA_COIN_MODEL_STEPS, and prints the figures.
import { expect, it } from 'vitest';
import { assertCoinsConserved, runCoinModel, TEAM_SCRIPT } from './support/coin_model';

const LONG = Number(process.env['KELVORA_COIN_MODEL_STEPS'] ?? 0);
const STEPS = Number.isInteger(LONG) && LONG > 0 ? LONG : 1000;

it(`every balance follows the model over ${STEPS} random steps, and the total is what came in less what went out`, async () => {
  const started = performance.now();
  const f = await assertCoinsConserved(STEPS);
  expect(f.steps).toBe(STEPS);
  // The run moved coins every way, and refused the hostile writes.
  expect(f.purchases > 0 && f.fees > 0 && f.withdrawals > 0 && f.awards > 0 && f.hostileRefused > 0 && f.teamMoves > 0 && f.teamCredits > 0 && f.cancels > 0 && f.promotions > 0).toBe(true);
  if (LONG > 0) {
    const seconds = (performance.now() - started) / 1000;
    process.stdout.write(
      `coin model: ${f.steps} steps in ${seconds.toFixed(1)} s (${(f.steps / seconds).toFixed(0)} steps/s), ${f.hostileRefused} hostile writes refused; ` +
        `team credits ${f.teamCredits}, cancelled entries ${f.cancels}, waitlist places seated ${f.promotions}; ` +
        `in: purchases ${f.purchases}, bonuses ${f.bonuses}, awards ${f.awards}, administrator ${f.adminChanges}, prizes ${f.prizes}, refunds ${f.refunds}; ` +
        `out: fees ${f.fees}, withdrawals ${f.withdrawals}; held at the end ${f.total}\n`,
    );
  }
}, 600_000);

it('a scripted run through team prizes, a waiting team refunded at the start, and cancelled entries follows the model', async () => {
  const f = await runCoinModel(TEAM_SCRIPT);
  expect([f.steps, f.teamCredits, f.cancels, f.promotions]).toEqual([TEAM_SCRIPT.length, 7, 2, 2]);
});
