// The coin model run on the emulators: every movement through the Cloud Functions' operations,
// the purchases through the fake gateway, the hostile writes against firestore.rules; balances
// equal the model after every step. Fewer steps than the local cloud's run: each one is an
// HTTP call to a function.
import { describe, expect, it } from 'vitest';
import { assertCoinsConserved, runCoinModel, TEAM_SCRIPT } from '../../tests/support/coin_model';

describe('coins on the emulators', () => {
  it('are never minted nor lost, whatever the players and the administrator do', async () => {
    const seed = process.env.COIN_MODEL_SEED ? Number(process.env.COIN_MODEL_SEED) : undefined;
    const f = await assertCoinsConserved(60, seed, 'emulator');
    expect(f.steps).toBe(60);
    console.log(`coin model on the emulators: ${JSON.stringify(f)}`);
  }, 180_000);

  it('follow the model through team prizes, a waiting team refunded at the start, and cancelled entries', async () => {
    const f = await runCoinModel(TEAM_SCRIPT, 'emulator');
    expect([f.steps, f.teamCredits, f.cancels, f.promotions]).toEqual([TEAM_SCRIPT.length, 7, 2, 2]);
  }, 120_000);
});
