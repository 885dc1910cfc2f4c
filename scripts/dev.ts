// Vite with hot reload, against a local cloud started beside it.
import { spawn } from 'node:child_process';
import { startCloud } from '../server/app';

/**
 * Brings the cloud up first, because Vite is given the address it really listens on through
 * KELVORA_DEV_CLOUD. Either signal, or Vite exiting by itself, runs the same shutdown, which
 * closes the cloud before the process ends.
 */
const port = Number(process.env.PORT ?? 8080);
const cloud = await startCloud({
  port,
  dataDir: process.env.KELVORA_DATA_DIR ?? './data',
  adminEmail: process.env.KELVORA_ADMIN_EMAIL,
  adminPassword: process.env.KELVORA_ADMIN_PASSWORD,
  log: (line) => console.log(line),
});
console.log(`local cloud on ${cloud.url}`);
const vite = spawn('npx', ['vite'], { stdio: 'inherit', env: { ...process.env, KELVORA_DEV_CLOUD: cloud.url } });
const stop = async () => {
  vite.kill();
  await cloud.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', stop);
