import type { AberturaExternaPort } from '../../platform/abertura-externa';

/** What the video opening needs from the phone: the platform, the app check and the openers. */
export type AmbienteVideo = AberturaExternaPort;

export const ESQUEMA_APP_VIDEO = 'youtube://';
export const PACOTE_APP_VIDEO_ANDROID = 'com.google.android.youtube';

/**
 * Opens a video by its address relative to the video site: in the video app when it is
 * installed, else in the system browser at `urlSiteVideos` + `url`.
 */
export async function abrirVideo(
  url: string,
  urlSiteVideos: string,
  ambiente: AmbienteVideo,
): Promise<'app' | 'navegador'> {
  const noNavegador = async () => {
    await ambiente.abrirNoNavegador(urlSiteVideos + url);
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
