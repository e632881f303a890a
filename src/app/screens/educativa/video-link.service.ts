import { inject, Injectable } from '@angular/core';
import { environment } from '../../../environments/environment';
import { ABERTURA_EXTERNA } from '../../platform/abertura-externa';
import { abrirVideo } from './abrir-video';

/**
 * Opens educational videos in the phone's video app or the system browser. Given by the
 * education screen, with its adapter (provideAberturaExterna).
 */
@Injectable()
export class VideoLinkService {
  private readonly ambiente = inject(ABERTURA_EXTERNA);

  openLink(url: string): Promise<'app' | 'navegador'> {
    return abrirVideo(url, environment.urlSiteVideos, this.ambiente);
  }
}
