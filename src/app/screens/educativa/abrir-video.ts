import type { AberturaExternaPort } from '../../platform/abertura-externa';

/** What the video opening needs from the phone: the platform, the app check and the openers. */
export type AmbienteVideo = AberturaExternaPort;

export const ESQUEMA_APP_VIDEO = 'youtube://';
export const PACOTE_APP_VIDEO_ANDROID = 'com.google.android.youtube';

/** The server's `url` could not stand for a video of the site: nothing is opened. */
export class EnderecoVideoRecusadoError extends Error {
  constructor() {
    super('Endereço de vídeo recusado: não é uma página do site de vídeos');
    this.name = 'EnderecoVideoRecusadoError';
  }
}

/**
 * `urlSiteVideos` + `url` when that is an http(s) page of the video site itself, else
 * null. The relative address comes from the server, so it may carry a scheme of its
 * own ("javascript:"), a host of its own ("//..."), or characters that no address has.
 */
export function enderecoDoVideo(url: unknown, urlSiteVideos: string): string | null {
  if (typeof url !== 'string' || url.length === 0) return null;
  if (/[\s\u0000-\u001f\u007f\\]/.test(url)) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//')) return null;
  try {
    const site = new URL(urlSiteVideos);
    const endereco = new URL(urlSiteVideos + url);
    const http = endereco.protocol === 'https:' || endereco.protocol === 'http:';
    return http && endereco.origin === site.origin ? endereco.href : null;
  } catch {
    return null;
  }
}

/**
 * Opens a video by its address relative to the video site: in the video app when it is
 * installed, else in the system browser at `urlSiteVideos` + `url`. An address that is
 * not a page of the site is refused before anything is asked of the phone.
 */
export async function abrirVideo(
  url: string,
  urlSiteVideos: string,
  ambiente: AmbienteVideo,
): Promise<'app' | 'navegador'> {
  const endereco = enderecoDoVideo(url, urlSiteVideos);
  if (endereco === null) throw new EnderecoVideoRecusadoError();
  const noNavegador = async () => {
    await ambiente.abrirNoNavegador(endereco);
    return 'navegador' as const;
  };
  if (!ambiente.nativo) return noNavegador();

  const procurar = ambiente.plataforma === 'ios' ? ESQUEMA_APP_VIDEO : PACOTE_APP_VIDEO_ANDROID;
  let instalado = false;
  try {
    instalado = await ambiente.appInstalado(procurar);
  } catch {
    instalado = false;
  }
  if (!instalado) return noNavegador();
  await ambiente.abrirForaDoApp(ESQUEMA_APP_VIDEO + url);
  return 'app';
}
