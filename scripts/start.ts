// `npm start`: the local cloud serving the built app, and the demo world when asked for.
import { existsSync } from 'node:fs';
import { startCloud } from '../server/app';
import { loadSettings } from '../server/config';
import { prepareDemoWorld } from './demo/demo_world';

let settings: ReturnType<typeof loadSettings>;
try {
  settings = loadSettings();
} catch (e) {
  console.error(`The local cloud could not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
const staticDir = 'dist';
if (!existsSync(staticDir)) console.log('No built app in ./dist (npm run build makes it); serving the cloud only.');

// KELVORA_DEMO=1 on an empty data folder: a small demo world once the cloud is up.
const demo = prepareDemoWorld(settings);
const cloud = await startCloud({ ...settings, adminPassword: demo?.adminPassword ?? settings.adminPassword, staticDir }).catch((e: unknown) => {
  console.error(`The local cloud could not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
console.log(`Kelvora local cloud running at ${cloud.url} (data in ${settings.dataDir})`);
await demo?.fill(cloud.url);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    cloud.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
