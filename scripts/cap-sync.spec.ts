/*
 * Covers the phone build's early refusals in two ways. The command itself runs as a child process,
 * judged by its exit status and output, while firebaseFaltando is called directly on a temporary
 * folder. Importing the script starts no build, because its main part runs only when it is the
 * program Node was given.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module used by the build script
import { CONFIGURACAO_FIREBASE, firebaseFaltando } from './cap-sync.mjs';

/** `npm run cap:sync` with this environment; it must stop before building anything. */
function capSync(env: Record<string, string | undefined>, ...args: string[]) {
  // Drops the caller's own KPX_URL_API, so that an empty `env` really means an undefined address.
  const { KPX_URL_API: _fora, ...resto } = process.env;
  const r = spawnSync(process.execPath, ['scripts/cap-sync.mjs', ...args], {
    env: { ...resto, ...env },
    encoding: 'utf8',
    timeout: 20_000,
  });
  return { status: r.status, saida: r.stderr + r.stdout };
}

describe('npm run cap:sync', () => {
  it.each([
    ['without KPX_URL_API', {}, /KPX_URL_API não definido/],
    [
      'with the local server address',
      { KPX_URL_API: 'http://localhost:3333/kpx-mobile/api' },
      /próprio celular/,
    ],
  ])('refuses a phone build %s', (_caso, env, motivo) => {
    const { status, saida } = capSync(env);
    expect(status).toBe(1);
    expect(saida).toMatch(motivo);
  });

  // A valid address gets the script past its first check to the files. Naming android limits the
  // search, so the iOS file goes unmentioned.
  it('refuses a phone build without the Firebase files, naming them', () => {
    const { status, saida } = capSync(
      { KPX_URL_API: 'https://api.exemplo.org/kpx-mobile/api' },
      'android',
    );
    expect(status).toBe(1);
    expect(saida).toContain('android/app/google-services.json');
    expect(saida).not.toContain('GoogleService-Info.plist');
  });

  it('looks for each platform’s file where its project reads it', () => {
    const raiz = mkdtempSync(join(tmpdir(), 'kpx-cap-'));
    try {
      // The final slash makes the folder a base for relative paths; without it, new URL would
      // replace the folder's own name.
      const url = pathToFileURL(`${raiz}/`);
      expect(firebaseFaltando(['android', 'ios'], url)).toEqual([
        CONFIGURACAO_FIREBASE.android,
        CONFIGURACAO_FIREBASE.ios,
      ]);
      mkdirSync(join(raiz, 'ios/App/App'), { recursive: true });
      writeFileSync(join(raiz, CONFIGURACAO_FIREBASE.ios), '<plist/>');
      // With only the iOS file written, the list shrinks to Android's.
      expect(firebaseFaltando(['android', 'ios'], url)).toEqual([CONFIGURACAO_FIREBASE.android]);
      expect(firebaseFaltando(['ios'], url)).toEqual([]);
    } finally {
      rmSync(raiz, { recursive: true, force: true });
    }
  });
});
