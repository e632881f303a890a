// `npm start`: builds the app, starts the local API server with its demo data and serves
// the app, so that a new user can sign in at once.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { serveDir } from './static-server.mjs';
import { apiAnswers, cpfFormatado } from './start-helpers.mjs';

const appPort = Number(process.env.APP_PORT ?? 4200);
const apiPort = Number(process.env.API_PORT ?? 3333);

// The app is built for the API this script starts, unless told otherwise.
const urlApi = process.env.KPX_URL_API || `http://localhost:${apiPort}/kpx-mobile/api`;
const build = spawnSync(process.execPath, ['scripts/build.mjs'], {
  stdio: 'inherit',
  env: { ...process.env, KPX_URL_API: urlApi },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const tsx = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url));
const api = spawn(process.execPath, [tsx, 'server/main.ts'], {
  stdio: 'inherit',
  // Request lines would push the credentials off the screen; failures still show.
  env: { API_LOG_LEVEL: 'warn', ...process.env, API_PORT: String(apiPort) },
});
api.on('exit', (code) => {
  console.error(`O servidor local da API parou (saída ${code}).`);
  process.exit(code ?? 1);
});

const { url } = await serveDir('dist/app/browser', { port: appPort, spa: true, host: 'localhost' });
const apiLocal = `http://localhost:${apiPort}/kpx-mobile/api`;
if (!(await apiAnswers(`${apiLocal}/public/parceiros/`))) {
  console.error(`A API local não respondeu em ${apiLocal}.`);
  api.kill('SIGTERM');
  process.exit(1);
}

const fixture = 'server/fixtures/demo.json';
const observers = existsSync(fixture) ? JSON.parse(readFileSync(fixture, 'utf8')).observadores : [];
console.log(`\nApp: ${url}  (API: ${urlApi})`);
for (const o of observers ?? []) {
  console.log(
    `  Observador de demonstração: CPF ${cpfFormatado(o.cpf)}  senha ${o.senha}  (${o.nome})`,
  );
}
console.log('Ctrl+C encerra.\n');

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    api.kill(signal);
    process.exit(0);
  });
}
