/*
 * Shows the stored educational topics with their videos and opens the one tapped. On creation the
 * page reads cards and videos together, and `montarTopicos` joins them into the list the template
 * draws. Two flags go with that list: one says that the read has ended, the other that it failed.
 * Opening goes through the link service, and a failure there ends in a log entry and a toast.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { playCircle } from 'ionicons/icons';
import { forkJoin } from 'rxjs';
import { logger } from '../../core/logger';
import { ToastService } from '../../shared/toast.service';
import { ConteudoRepository } from '../../store/conteudo.repository';
import { montarTopicos, TopicoEducativo } from './topicos';
import { provideAberturaExterna } from '../../platform/provide-abertura-externa';
import { VideoLinkService } from './video-link.service';

/** The educational topics downloaded at sign-in, each a collapsible list of videos. */
@Component({
  selector: 'app-educativa',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonAccordionGroup,
    IonAccordion,
    IonItem,
    IonLabel,
    IonList,
    IonIcon,
  ],
  // The adapter that opens the videos loads with this screen.
  providers: [VideoLinkService, provideAberturaExterna()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './educativa.page.html',
  styleUrl: './educativa.page.scss',
})
export class EducativaPage implements OnInit {
  /**
   * Replaced as a whole by a successful read; after a failed one it stays empty.
   */
  readonly data = signal<TopicoEducativo[]>([]);
  /** The read has ended: only then does an empty list mean there is no content. */
  readonly lido = signal(false);
  /**
   * Tells a failed read from an empty one, as both leave `data` without topics and `lido` true.
   */
  readonly falhou = signal(false);

  private readonly conteudoRepository = inject(ConteudoRepository);
  /**
   * Provided by this component, so the instance is created and destroyed with the screen.
   */
  private readonly videoLinkService = inject(VideoLinkService);
  private readonly toastService = inject(ToastService);

  constructor() {
    // Ionicons finds an icon by name only once it has been registered.
    addIcons({ playCircle });
  }

  ngOnInit(): void {
    // Emits once, after both reads have completed, so topics never appear without their videos; an
    // error in either one goes to the error handler.
    forkJoin([
      this.conteudoRepository.cardsEducacionais(),
      this.conteudoRepository.videosEducacionais(),
    ]).subscribe({
      next: ([cards, videos]) => {
        this.data.set(montarTopicos(cards, videos));
        this.lido.set(true);
      },
      error: (erro) => {
        logger.error('Falha ao ler o conteúdo educativo', erro);
        this.falhou.set(true);
        // Set here too: the read has ended, even though it brought nothing.
        this.lido.set(true);
      },
    });
  }

  /**
   * `url` is relative to the video site, as stored with the video; the service adds the site's
   * address.
   */
  openLink(url: string): void {
    // Reached when the address is refused or an opener fails. A failed app check does not arrive
    // here, since `abrirVideo` then turns to the browser.
    this.videoLinkService.openLink(url).catch((erro) => {
      logger.error('Falha ao abrir o vídeo', erro);
      this.toastService.toast('Não foi possível abrir o vídeo.');
    });
  }
}
