/*
 * Checks which way a video is opened, and that a refused address opens nothing. A fake environment
 * writes every call into one list, so each test compares both what was called and in which order.
 * The first table varies platform and installed app, the second varies the address.
 */
import { describe, expect, it } from 'vitest';
import { abrirVideo, AmbienteVideo, EnderecoVideoRecusadoError } from './abrir-video';

/**
 * Ends in a slash because the relative address is simply appended to it.
 */
const SITE = 'https://videos.exemplo/';

/**
 * `instalado` is the answer of the app check; 'falha' makes the check reject instead of answering.
 */
function ambiente(
  plataforma: string,
  nativo: boolean,
  instalado: boolean | 'falha',
): AmbienteVideo & { chamadas: string[] } {
  const chamadas: string[] = [];
  return {
    plataforma,
    nativo,
    chamadas,
    appInstalado: async (alvo) => {
      // Recorded before the possible throw, so a failed check still shows that the question was
      // asked.
      chamadas.push(`perguntou:${alvo}`);
      if (instalado === 'falha') throw new Error('sem resposta');
      return instalado;
    },
    // `void` drops the new length that `push` returns, as the opener resolves to nothing.
    abrirForaDoApp: async (url) => void chamadas.push(`app:${url}`),
    abrirNoNavegador: async (url) => void chamadas.push(`navegador:${url}`),
  };
}

describe('abrirVideo', () => {
  // A failed check must end like a missing app, in the browser. In the web row the app counts as
  // installed, yet nothing is asked, because `nativo` is false.
  it.each([
    [
      'android',
      true,
      false,
      ['perguntou:com.google.android.youtube', `navegador:${SITE}watch?v=abc`],
    ],
    ['android', true, true, ['perguntou:com.google.android.youtube', 'app:youtube://watch?v=abc']],
    ['ios', true, true, ['perguntou:youtube://', 'app:youtube://watch?v=abc']],
    ['ios', true, false, ['perguntou:youtube://', `navegador:${SITE}watch?v=abc`]],
    [
      'android',
      true,
      'falha',
      ['perguntou:com.google.android.youtube', `navegador:${SITE}watch?v=abc`],
    ],
    ['web', false, true, [`navegador:${SITE}watch?v=abc`]],
  ] as const)(
    '%s (phone app %s, video app %s)',
    async (plataforma, nativo, instalado, esperado) => {
      const amb = ambiente(plataforma, nativo, instalado);
      await abrirVideo('watch?v=abc', SITE, amb);
      expect(amb.chamadas).toEqual(esperado);
    },
  );

  // The tab row depends on the whitespace test: the scheme pattern is anchored to the first
  // character and would not match after a tab.
  it.each([
    ['a javascript: address', 'javascript:alert(1)'],
    ['a javascript: address in capitals', 'JaVaScRiPt:alert(1)'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['another scheme', 'intent://x#Intent;end'],
    ['another host', '//evil.example/watch'],
    ['an absolute address', 'https://evil.example/'],
    ['a backslash', '\\evil.example'],
    ['a line break', 'watch?v=a\nb'],
    ['a tab before a scheme', '\tjavascript:alert(1)'],
    ['an empty address', ''],
  ])('refuses %s and opens nothing, in the app or the browser', async (_caso, url) => {
    for (const [plataforma, nativo] of [
      ['android', true],
      ['web', false],
    ] as const) {
      // The app counts as installed, so an accepted address would leave a trace on either
      // platform.
      const amb = ambiente(plataforma, nativo, true);
      await expect(abrirVideo(url, SITE, amb)).rejects.toBeInstanceOf(EnderecoVideoRecusadoError);
      // Not even the app check may appear: the address is judged before the phone is asked
      // anything.
      expect(amb.chamadas).toEqual([]);
    }
  });

  // After the site's closing slash the `@` belongs to the path, so the host is unchanged. The
  // second address shows that `%20` and `&` come through as written.
  it('keeps what a real relative address holds, a user-info look-alike included', async () => {
    const amb = ambiente('web', false, false);
    await abrirVideo('@canal/videos', SITE, amb);
    await abrirVideo('watch?v=a%20b&t=1', SITE, amb);
    expect(amb.chamadas).toEqual([
      `navegador:${SITE}@canal/videos`,
      `navegador:${SITE}watch?v=a%20b&t=1`,
    ]);
  });
});
