import { describe, expect, it } from 'vitest';
import { abrirVideo, AmbienteVideo } from './abrir-video';

const SITE = 'https://videos.exemplo/';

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
      chamadas.push(`perguntou:${alvo}`);
      if (instalado === 'falha') throw new Error('sem resposta');
      return instalado;
    },
    abrirForaDoApp: async (url) => void chamadas.push(`app:${url}`),
    abrirNoNavegador: async (url) => void chamadas.push(`navegador:${url}`),
  };
}

describe('abrirVideo', () => {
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
});
