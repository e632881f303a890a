// The production build of the web app, with the server address fixed at build time.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { resolveUrlApi } from './api-url.mjs';

let urlApi;
try {
  urlApi = resolveUrlApi();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const args = [
  'build',
  '--define',
  `KPX_URL_API=${JSON.stringify(urlApi)}`,
  ...process.argv.slice(2),
];
const ng = fileURLToPath(new URL('../node_modules/@angular/cli/bin/ng.js', import.meta.url));
const result = spawnSync(process.execPath, [ng, ...args], { stdio: 'inherit' });
if (result.error) console.error(result.error.message);
process.exit(result.status ?? 1);
