/*
 * Lists the slots of one day that still lack a reading and opens the entry screen for the one
 * tapped. The day comes from the state of the running navigation, or else from the browser's
 * history state, and stays the same for the life of the page. The list is read again on each
 * entry, and every pending slot is turned into a row whose texts and icon are ready for the
 * template.
 */
import { formatEstacaoNameSemZeros } from '../../core/estacao-texto';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { logger } from '../../core/logger';
import { iconeDoTipo } from '../../shared/tipo-icone';
import { diaDoEstado } from './dia-do-estado';
import { estadoPendente, Pendencia, textoDataPendencia, textoTipoPendencia } from './pendencias';
import { PendenciasService } from './pendencias.service';

interface LinhaPendencia {
  /**
   * The row's position as text: unique within one list only, and passed on to another slot when an
   * earlier one is done.
   */
  chave: string;
  /**
   * Kept whole beside the display texts, since the entry screen's state is built from it.
   */
  pendencia: Pendencia;
  data: string;
  estacao: string;
  tipo: string;
  icone: string;
}

/** The day's scheduled readings still without a reading; a row opens the entry for its slot. */
@Component({
  selector: 'app-tela-pendencias',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tela-pendencias.page.html',
  styleUrl: './tela-pendencias.page.scss',
})
export class TelaPendenciasPage implements ViewWillEnter {
  private readonly pendenciasService = inject(PendenciasService);
  private readonly navController = inject(NavController);

  /** Fixed at creation: the day handed by the bulletin, or today. */
  readonly date: Date = diaDoEstado(
    inject(Router).currentNavigation()?.extras.state ?? globalThis.history?.state,
    new Date(),
  );
  /**
   * Also empty before the first read ends, so `carregado` has to be consulted before taking it as
   * nothing due.
   */
  readonly pendencias = signal<LinhaPendencia[]>([]);
  /** The day's list has been read: an empty one then means nothing is due. */
  readonly carregado = signal(false);

  /**
   * Ionic keeps a page alive while another lies on top of it, so reading here rather than at
   * creation drops a slot just recorded when the user comes back.
   */
  ionViewWillEnter(): void {
    this.fetch();
  }

  fetch(): void {
    this.pendenciasService.pendenciasDoDia(this.date).subscribe({
      next: (pendencias) => {
        this.pendencias.set(pendencias.map(linhaDe));
        this.carregado.set(true);
      },
      // The rows and `carregado` stay as they were, so a failed first read is not shown as a day
      // with nothing due.
      error: (erro) => logger.error('Falha ao listar as leituras pendentes', erro),
    });
  }

  /**
   * The slot travels as navigation state, not in the address; `estadoPendente` turns its date into
   * ISO text with the offset.
   */
  onClick(pendencia: Pendencia): void {
    void this.navController.navigateForward('/registrar-leitura', {
      state: estadoPendente(pendencia),
    });
  }
}

/**
 * Passed straight to `map`, which supplies the index as the second argument.
 */
function linhaDe(pendencia: Pendencia, indice: number): LinhaPendencia {
  return {
    // Five water-quality parameters at one hour give five equal rows.
    chave: `${indice}`,
    pendencia,
    data: textoDataPendencia(pendencia),
    estacao: `Estação: ${formatEstacaoNameSemZeros({ codigo: pendencia.idEstacao, nome: pendencia.nome })}`,
    tipo: textoTipoPendencia(String(pendencia.tipo)),
    icone: iconeDoTipo(String(pendencia.tipo)),
  };
}
