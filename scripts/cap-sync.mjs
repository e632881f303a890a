// The phone apps' build: refuses what would make a broken or unpublishable app, writes the
// version numbers from package.json, builds the web app for the phone and updates the
// android/ and ios/ projects. `npm run cap:sync -- android` does one platform only.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolveUrlApiCelular } from './api-url.mjs';
import { escreverVersaoNativa } from './versao-nativa.mjs';

/** Each deployment's own Firebase project files; they never go into the repository. */
export const CONFIGURACAO_FIREBASE = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
};

/** The Firebase files missing for these platforms, under `raiz`. */
export function firebaseFaltando(plataformas, raiz = new URL('../', import.meta.url)) {
  return plataformas
    .map((p) => CONFIGURACAO_FIREBASE[p])
    .filter((arquivo) => !existsSync(new URL(arquivo, raiz)));
}

function rodar(comando, args) {
  const r = spawnSync(comando, args, { stdio: 'inherit' });
  if (r.error) console.error(r.error.message);
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const plataformas = args.filter((a) => a in CONFIGURACAO_FIREBASE);
  try {
    resolveUrlApiCelular();
  } catch (error) {
    console.error(
      `${error.message}\nExemplo: KPX_URL_API=https://servidor/kpx-mobile/api npm run cap:sync`,
    );
    process.exit(1);
  }
  // Without them the iOS app stops at launch and the Android one sends no analytics.
  const faltando = firebaseFaltando(plataformas.length ? plataformas : ['android', 'ios']);
  if (faltando.length) {
    console.error(
      `Faltam os arquivos do projeto Firebase da rede: ${faltando.join(', ')}.\n` +
        'Baixe-os no console do Firebase (um app Android e um iOS com o id de capacitor.config.ts) ' +
        'e ponha-os nesses caminhos; eles não vão para o repositório.',
    );
    process.exit(1);
  }
  console.log(`Versão ${escreverVersaoNativa()} nos projetos android/ e ios/`);
  rodar(process.execPath, [fileURLToPath(new URL('build.mjs', import.meta.url)), '--celular']);
  const cap = fileURLToPath(
    new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url),
  );
  rodar(process.execPath, [cap, 'sync', ...args]);
}
