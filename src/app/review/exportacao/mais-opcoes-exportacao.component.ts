import { ChangeDetectionStrategy, Component, model, output } from '@angular/core';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline, ellipsisVertical, shareSocialOutline } from 'ionicons/icons';

/**
 * The history's more-options button: it shows or hides (`aberto`, two-way) the buttons
 * "Compartilhar" and "Baixar", which ask for an export with sharing (true) or saving (false).
 */
@Component({
  selector: 'app-mais-opcoes-exportacao',
  imports: [IonFabButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './mais-opcoes-exportacao.component.html',
  styleUrl: './mais-opcoes-exportacao.component.scss',
})
export class MaisOpcoesExportacaoComponent {
  readonly exportar = output<boolean>();
  readonly aberto = model(false);

  constructor() {
    addIcons({ ellipsisVertical, shareSocialOutline, cloudDownloadOutline });
  }

  alternar(): void {
    this.aberto.update((visivel) => !visivel);
  }

  escolher(compartilhar: boolean): void {
    this.exportar.emit(compartilhar);
  }
}
