/*
 * Lets the observer pick a reminder setting and reconciles it with the system's notification
 * permission. A choice is shown at once, then the permission decides whether it is saved, replaced
 * by off, or held back until an explanation and the system's prompt have been answered. Every save
 * goes through one method, which also refreshes the notice and the permission button. The `valor`
 * signal is what the radio group shows and can run ahead of the service's saved setting, so the
 * paths that give up set it back from the service.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { logger } from '../../core/logger';
import type { PermissaoLembretes } from '../../platform/lembretes';
import { LembretesService } from '../../review/lembretes/lembretes.service';
import {
  CONFIGURACOES_LEMBRETES,
  ConfiguracaoLembretes,
  TEXTO_CONFIGURACAO,
} from '../../review/lembretes/plano-lembretes';
import { ToastService } from '../../shared/toast.service';
import {
  AVISO_BLOQUEADO,
  AVISO_PERMITIR,
  escolhaAposPedido,
  EXPLICACAO_LEMBRETES,
  passoAoEscolher,
} from './escolha-lembretes';

export const MENSAGEM_LEMBRETES_LIGADOS = 'Lembretes de leitura ligados';
export const MENSAGEM_LEMBRETES_DESLIGADOS = 'Lembretes de leitura desligados';
export const MENSAGEM_FALHA_LEMBRETES = 'Não foi possível alterar os lembretes. Tente novamente.';

/** "Lembretes de leitura": off, or when after each due slot's hour the phone reminds. */
@Component({
  selector: 'app-lembretes-leitura',
  imports: [IonItem, IonRadioGroup, IonRadio, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="lembretes" aria-labelledby="lembretes-titulo">
      <h2 id="lembretes-titulo">Lembretes de leitura</h2>
      <ion-radio-group
        [value]="valor()"
        aria-label="Lembretes de leitura"
        (ionChange)="escolher($event.detail.value)"
      >
        @for (opcao of opcoes; track opcao) {
          <ion-item>
            <ion-radio [value]="opcao" justify="start" labelPlacement="end">{{
              textos[opcao]
            }}</ion-radio>
          </ion-item>
        }
      </ion-radio-group>
      @if (aviso(); as texto) {
        <p class="aviso" role="status">{{ texto }}</p>
      }
      @if (podePermitir()) {
        <ion-button size="small" fill="outline" (click)="permitir()"
          >Permitir notificações</ion-button
        >
      }
    </section>
  `,
  styles: `
    .lembretes {
      margin-top: 24px;
    }
    h2 {
      margin: 0 0 4px;
      font-size: 16px;
      font-weight: 700;
    }
    ion-item {
      --min-height: 44px;
      --background: transparent;
    }
    .aviso {
      margin: 8px 0;
      font-size: 13px;
      color: var(--ion-color-dark);
    }
  `,
})
export class LembretesLeituraComponent implements OnInit {
  private readonly lembretesService = inject(LembretesService);
  private readonly alertController = inject(AlertController);
  private readonly toastService = inject(ToastService);

  readonly opcoes = CONFIGURACOES_LEMBRETES;
  readonly textos = TEXTO_CONFIGURACAO;
  /**
   * Takes the setting the service already holds, so the group has a value before the asynchronous
   * read in `ngOnInit` ends. The service field must stay declared above this one, as initialisers
   * run in order.
   */
  readonly valor = signal<ConfiguracaoLembretes>(this.lembretesService.configuracao());
  readonly aviso = signal<string | null>(null);
  readonly podePermitir = signal(false);

  async ngOnInit(): Promise<void> {
    const configuracao = await this.lembretesService.lerConfiguracao();
    this.valor.set(configuracao);
    this.mostrarSituacao(configuracao, await this.permissao());
  }

  async escolher(escolha: ConfiguracaoLembretes): Promise<void> {
    // Both comparisons are needed. With 'desligado' saved and '15-min' shown while its explanation
    // is open, going back to 'desligado' equals the saved setting but not the shown one, so it is
    // still handled.
    if (escolha === this.lembretesService.configuracao() && escolha === this.valor()) return;
    this.valor.set(escolha);
    const permissao = await this.permissao();
    switch (passoAoEscolher(escolha, permissao)) {
      case 'gravar':
        return this.gravar(escolha, permissao);
      case 'bloqueado':
        // Off is saved in place of the choice, since no notification could appear. For instance
        // '30-min' with 'negada' moves the radio back to 'desligado', and the blocked notice set
        // by `gravar` says why.
        return this.gravar('desligado', permissao);
      case 'explicar':
        return this.explicarEPedir(escolha);
    }
  }

  permitir(): Promise<void> {
    // Asks again for the setting already shown: the button appears only when reminders are on and
    // the system has yet to be asked. If allowed, the same setting is saved again; otherwise it
    // goes to off.
    return this.explicarEPedir(this.valor());
  }

  private async explicarEPedir(escolha: ConfiguracaoLembretes): Promise<void> {
    const alerta = await this.alertController.create({
      header: 'Lembretes de leitura',
      message: EXPLICACAO_LEMBRETES,
      buttons: [
        { text: 'Agora não', role: 'cancel' },
        { text: 'Continuar', role: 'confirm' },
      ],
    });
    await alerta.present();
    // Only the "Continuar" button gives the role 'confirm'; closing the alert in any other way
    // counts as not now.
    const { role } = await alerta.onDidDismiss();
    if (role !== 'confirm') {
      // Nothing asked of the system: the setting stays as it was.
      this.valor.set(this.lembretesService.configuracao());
      return;
    }
    let resposta: PermissaoLembretes;
    try {
      resposta = await this.lembretesService.pedirPermissao();
    } catch (erro) {
      logger.warn('Falha ao pedir a permissão de notificações', erro);
      // A prompt that fails is handled as a refusal, so the flow still ends with a saved setting
      // and a notice.
      resposta = 'negada';
    }
    // Must finish before the notice below is set, because `gravar` rewrites the notice itself.
    // With the answer 'perguntar' it saves 'desligado' and clears the notice, which would wipe out
    // a message set earlier.
    await this.gravar(escolhaAposPedido(escolha, resposta), resposta);
    // A prompt the observer closed without answering is a refusal too.
    if (resposta !== 'concedida') this.aviso.set(AVISO_BLOQUEADO);
  }

  /**
   * Saves the setting, tells the observer, and brings the notice into line with it. A failed write
   * is handled here and does not reach the callers. The permission is passed in, so the system is
   * not asked for it a second time.
   */
  private async gravar(
    configuracao: ConfiguracaoLembretes,
    permissao: PermissaoLembretes,
  ): Promise<void> {
    // The value may differ from the one tapped, as when a blocked choice becomes off, so the radio
    // is moved before the write.
    this.valor.set(configuracao);
    try {
      await this.lembretesService.definirConfiguracao(configuracao);
      this.toastService.toast(
        configuracao === 'desligado' ? MENSAGEM_LEMBRETES_DESLIGADOS : MENSAGEM_LEMBRETES_LIGADOS,
      );
    } catch (erro) {
      logger.error('Falha ao gravar a configuração dos lembretes', erro);
      this.toastService.toastError(MENSAGEM_FALHA_LEMBRETES);
      this.valor.set(this.lembretesService.configuracao());
    }
    // Reads the signal and not the parameter: after a failed write it holds the setting the
    // service kept.
    this.mostrarSituacao(this.valor(), permissao);
  }

  private mostrarSituacao(
    configuracao: ConfiguracaoLembretes,
    permissao: PermissaoLembretes,
  ): void {
    const ligado = configuracao !== 'desligado';
    // A refusal is shown whatever the setting, even when it is off. 'perguntar' matters only with
    // reminders on: '15-min' gets the invitation to allow notifications, 'desligado' gets no
    // notice.
    this.aviso.set(
      permissao === 'negada'
        ? AVISO_BLOQUEADO
        : ligado && permissao === 'perguntar'
          ? AVISO_PERMITIR
          : null,
    );
    this.podePermitir.set(ligado && permissao === 'perguntar');
  }

  private async permissao(): Promise<PermissaoLembretes> {
    try {
      return await this.lembretesService.permissao();
    } catch (erro) {
      logger.warn('Falha ao ler a permissão de notificações', erro);
      // An unreadable permission counts as denied, so choosing any active setting then ends in off
      // with the blocked notice, not in a prompt.
      return 'negada';
    }
  }
}
