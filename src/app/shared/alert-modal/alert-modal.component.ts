import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';

export type AcaoAlerta = () => unknown;

/** The settings a screen passes when it opens the warning dialog. */
export interface AlertModalSettings {
  titulo: string;
  primeiraLinha: string;
  linhaRestante: string;
  rotaNavegacao?: string;
  textoBotao?: string;
  funcaoBotao?: AcaoAlerta;
  textoBotaoSecundario?: string;
  funcaoBotaoSecundario?: AcaoAlerta;
}

/**
 * Warning dialog opened as a modal: heading, two lines, a warning icon, a main button
 * and an optional secondary one. By default the main button closes the dialog and
 * then opens `rotaNavegacao`.
 */
@Component({
  selector: 'app-alert-modal',
  imports: [IonContent, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './alert-modal.component.html',
  styleUrl: './alert-modal.component.scss',
})
export class AlertModalComponent {
  readonly titulo = input('');
  readonly primeiraLinha = input('');
  readonly linhaRestante = input('');
  readonly rotaNavegacao = input<string | undefined>(undefined);
  readonly textoBotao = input('Voltar');
  readonly funcaoBotao = input<AcaoAlerta | undefined>(undefined);
  readonly textoBotaoSecundario = input<string | undefined>(undefined);
  readonly funcaoBotaoSecundario = input<AcaoAlerta | undefined>(undefined);

  /** Set by Ionic when the dialog is opened through ModalController. */
  modal?: HTMLIonModalElement;

  readonly mostrarSecundario = computed(
    () => !!this.textoBotaoSecundario() && !!this.funcaoBotaoSecundario(),
  );

  private readonly modalController = inject(ModalController);
  private readonly router = inject(Router);

  constructor() {
    addIcons({ warning });
  }

  acaoPrincipal(): void {
    const acao = this.funcaoBotao();
    if (acao) acao();
    else void this.irParaRota();
  }

  acaoSecundaria(): void {
    this.funcaoBotaoSecundario()?.();
  }

  async irParaRota(): Promise<void> {
    await this.fechar();
    const rota = this.rotaNavegacao();
    if (rota) await this.router.navigateByUrl(rota);
  }

  fechar(): Promise<boolean> {
    return this.modal ? this.modal.dismiss() : this.modalController.dismiss();
  }
}

/** Opens the warning dialog with these settings; resolves with it as it starts to show. */
export async function abrirAlertModal(
  modalController: ModalController,
  settings: AlertModalSettings,
): Promise<HTMLIonModalElement> {
  const modal = await modalController.create({
    component: AlertModalComponent,
    componentProps: { ...settings },
    cssClass: 'alert-modal',
  });
  // Handed back before it shows: a button tapped while the dialog slides in runs an
  // action that may already need the dialog (to close it).
  void modal.present();
  return modal;
}
