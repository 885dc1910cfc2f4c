// `npm run bench`: every benchmark in turn. Figures are printed, never asserted.
import { execFileSync } from 'node:child_process';
const benches: [string, () => Promise<{ run: () => Promise<void> }>][] = [
  ['local cloud', async () => ({ run: (await import('./cloud_bench')).runCloudBench })],
  ['first screen bundle and Lighthouse', async () => ({ run: (await import('./web_bench')).runWebBench })],
  ['home tab', async () => ({ run: (await import('./home_bench')).runHomeBench })],
  ['tournament joins', async () => ({ run: (await import('./join_bench')).runJoinBench })],
  ['coin purchases', async () => ({ run: (await import('./purchase_bench')).runPurchaseBench })],
  ['local cloud under a flood', async () => ({ run: (await import('./flood_bench')).runFloodBench })],
  ['admin overview', async () => ({ run: (await import('./overview_bench')).runOverviewBench })],
  ['administrator editor', async () => ({ run: (await import('./admin_editor_bench')).runAdminEditorBench })],
  ['local cloud as the data grows', async () => ({ run: (await import('./scale_bench')).runScaleBench })],
  ['admin coin desks', async () => ({ run: (await import('./admin_coins_bench')).runAdminCoinsBench })],
  ['coins conserved, long run', async () => ({ run: (await import('./coin_model_bench')).runCoinModelBench })],
  ['long lists', async () => ({ run: (await import('./long_lists_bench')).runLongListsBench })],
  ['tournaments as they grow (growth)', async () => ({ run: (await import('./growth_bench')).runGrowthBench })],
];

// Words starting with -- are options of a bench (such as growth's --small), not names.
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));

// The benches that open the app measure `dist`, and build it only when it is missing: build it
// now, so that a build left from older code is never what they measure. With BENCH_DIST the
// overview and long-list benches measure that build instead, and nothing is built.
if (!process.env.BENCH_DIST) {
  console.log('building the app into dist/…');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
}
for (const [name, load] of benches) {
  if (only.length && !only.some((o) => name.includes(o))) continue;
  console.log(`\n##### ${name}`);
  try {
    const { run } = await load();
    await run();
  } catch (e) {
    console.log(`(${name} could not run: ${e instanceof Error ? e.message : String(e)})`);
  }
}
process.exit(0);
