/*
 * Reads the partner names from the content repository once, when the screen starts, and keeps them
 * in signals for the template. Success and failure both mark the read as ended, while failure also
 * raises its own flag. The template can therefore tell four situations apart: still reading, read
 * with names, read but empty, and failed.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { logger } from '../../core/logger';
import { ConteudoRepository } from '../../store/conteudo.repository';

/** The partner agencies downloaded at sign-in, by name. */
@Component({
  selector: 'app-parceiros',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './parceiros.page.html',
  styleUrl: './parceiros.page.scss',
})
export class ParceirosPage implements OnInit {
  readonly parceiros = signal<string[]>([]);
  /** The read has ended: only then does an empty list mean there are no partners. */
  readonly lido = signal(false);
  /**
   * Set together with `lido`; the list then stays empty because the read failed, not because there
   * are no partners.
   */
  readonly falhou = signal(false);

  private readonly conteudoRepository = inject(ConteudoRepository);

  ngOnInit(): void {
    this.conteudoRepository.parceiros().subscribe({
      next: (nomes) => {
        // Names go in before `lido` turns true, so the two signals never describe an ended read
        // with a list still to come.
        this.parceiros.set(nomes);
        this.lido.set(true);
      },
      error: (erro) => {
        logger.error('Falha ao ler os parceiros', erro);
        this.falhou.set(true);
        this.lido.set(true);
      },
    });
  }
}
