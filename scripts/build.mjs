// The production build of the web app, with the server address fixed at build time.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { resolveUrlApi, resolveUrlApiCelular } from './api-url.mjs';
import { finishBuild } from './finish-build.mjs';
import { gerarSemBarris } from './sem-barris.mjs';

// `--celular`: the build inside the phone apps (a real server address, no compressed copies).
const celular = process.argv.includes('--celular');
let urlApi;
try {
  urlApi = celular ? resolveUrlApiCelular() : resolveUrlApi();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const extra = process.argv.slice(2).filter((a) => a !== '--celular');
const at = extra.indexOf('--output-path');
const outputPath = at >= 0 ? extra[at + 1] : 'dist/app';
const args = [
  'build',
  '--define',
  `KPX_URL_API=${JSON.stringify(urlApi)}`,
  // The chunk graph tells which chunks the first screen needs.
  '--stats-json',
  ...extra,
];
gerarSemBarris();
const ng = fileURLToPath(new URL('../node_modules/@angular/cli/bin/ng.js', import.meta.url));
const result = spawnSync(process.execPath, [ng, ...args], { stdio: 'inherit' });
if (result.error) console.error(result.error.message);
if (result.status !== 0) process.exit(result.status ?? 1);
try {
  await finishBuild(outputPath, urlApi, { comprimir: !celular });
} catch (error) {
  console.error(`Falha ao concluir a compilação: ${error.message}`);
  process.exit(1);
}
