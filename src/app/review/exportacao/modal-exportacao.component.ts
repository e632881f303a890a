import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { FormatoExportacao } from './formatar-arquivo';

/** How the export sheet closed. */
export interface ResultadoModalExportacao {
  tipoExportacao?: FormatoExportacao;
  compartilhar: boolean;
  salvar: boolean;
}

export const AVISO_SEM_FORMATO = 'Escolha um formato: TXT ou CSV.';

/** The export sheet: the format, then "Compartilhar" or "Salvar", or "Cancelar". */
@Component({
  selector: 'app-modal-exportacao',
  imports: [IonItem, IonRadioGroup, IonRadio, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './modal-exportacao.component.html',
  styleUrl: './modal-exportacao.component.scss',
})
export class ModalExportacaoComponent {
  readonly compartilhar = input(false);

  readonly opcoes: readonly { label: string; value: FormatoExportacao }[] = [
    { label: 'TXT', value: 'txt' },
    { label: 'CSV', value: 'csv' },
  ];
  readonly tipoExportacao = signal<FormatoExportacao | undefined>(undefined);
  readonly semFormato = signal(false);
  readonly avisoSemFormato = AVISO_SEM_FORMATO;

  /** Set by Ionic when the sheet is opened through ModalController. */
  modal?: HTMLIonModalElement;

  // The screen that opens the sheet provides the controller; the sheet may not see it.
  private readonly modalController = inject(ModalController, { optional: true });

  escolher(valor: unknown): void {
    const opcao = this.opcoes.find((o) => o.value === valor);
    this.tipoExportacao.set(opcao?.value);
    if (opcao) this.semFormato.set(false);
  }

  confirmar(): void {
    const tipoExportacao = this.tipoExportacao();
    // Without a format there is nothing to write: the sheet stays and says so.
    if (!tipoExportacao) {
      this.semFormato.set(true);
      return;
    }
    this.fechar({ tipoExportacao, compartilhar: this.compartilhar(), salvar: true });
  }

  cancelar(): void {
    this.fechar({ compartilhar: this.compartilhar(), salvar: false });
  }

  private fechar(resultado: ResultadoModalExportacao): void {
    void (this.modal ? this.modal.dismiss(resultado) : this.modalController?.dismiss(resultado));
  }
}

/** Opens the export sheet; resolves with its result once it has closed. */
export async function abrirModalExportacao(
  modalController: ModalController,
  compartilhar: boolean,
): Promise<ResultadoModalExportacao> {
  const modal = await modalController.create({
    component: ModalExportacaoComponent,
    componentProps: { compartilhar },
    // As tall as its content: a fixed share of a small screen hides the buttons.
    cssClass: 'folha-ajustada',
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    handle: true,
  });
  await modal.present();
  const { data } = await modal.onDidDismiss<ResultadoModalExportacao>();
  return data ?? { compartilhar, salvar: false };
}
