import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import { abrirVideo, AmbienteVideo } from './abrir-video';

/** Opens educational videos in the phone's video app or the system browser. */
@Injectable({ providedIn: 'root' })
export class VideoLinkService {
  private readonly ambiente: AmbienteVideo = {
    plataforma: Capacitor.getPlatform(),
    nativo: Capacitor.isNativePlatform(),
    appInstalado: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
    abrirForaDoApp: async (url) => {
      await AppLauncher.openUrl({ url });
    },
    abrirNoNavegador: (url) => Browser.open({ url }),
  };

  openLink(url: string): Promise<'app' | 'navegador'> {
    return abrirVideo(url, environment.urlSiteVideos, this.ambiente);
  }
}
