import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from 'ionicons/icons';
import { Conferencia } from '../valor-incomum.service';

/** "Corrigir" goes back to the field; "Salvar assim mesmo" saves the value as typed. */
export type EscolhaValorIncomum = 'corrigir' | 'salvar';

/** The one sheet of the second look: what was typed, why it looks unusual, and the two ways on. */
@Component({
  selector: 'app-valor-incomum-sheet',
  imports: [IonContent, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './valor-incomum-sheet.component.html',
  styleUrl: './valor-incomum-sheet.component.scss',
})
export class ValorIncomumSheetComponent {
  readonly conferencia = input.required<Conferencia>();

  readonly motivos = computed(() => {
    const c = this.conferencia();
    return [
      ...(c.posicao ? [c.posicao.motivo] : []),
      ...c.valores.flatMap((v) => v.suspeitas.map((s) => s.motivo)),
    ];
  });

  private readonly modalController = inject(ModalController);

  constructor() {
    addIcons({ alertCircleOutline });
  }

  escolher(escolha: EscolhaValorIncomum): void {
    void this.modalController.dismiss(null, escolha);
  }
}

/**
 * Opens the sheet and resolves with the observer's choice; closing it any other way
 * (a swipe, the back button) is "Corrigir": nothing is saved without a yes.
 */
export async function perguntarValorIncomum(
  modalController: ModalController,
  conferencia: Conferencia,
): Promise<EscolhaValorIncomum> {
  const modal = await modalController.create({
    component: ValorIncomumSheetComponent,
    componentProps: { conferencia },
    breakpoints: [0, 0.6, 1],
    initialBreakpoint: 0.6,
    cssClass: 'valor-incomum-sheet',
  });
  await modal.present();
  const { role } = await modal.onDidDismiss();
  return role === 'salvar' ? 'salvar' : 'corrigir';
}
