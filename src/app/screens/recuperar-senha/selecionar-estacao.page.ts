/*
 * Shows the station codes handed over in the navigation state, shuffled, and sends the picked one
 * to the recovery service. A pick is first judged here by `avaliarEscolha`, which updates the
 * wrong-pick count. The service's answer then either opens the new-password screen with a token or
 * is turned by `desfechoDaRecusa` into a toast, a block request, an alert or the end of the flow.
 * Once `bloqueada` is set, nothing here clears it and further picks are ignored.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { map } from 'rxjs';
import { BotaoProcessandoComponent } from '../../shared/botao-processando/botao-processando.component';
import { abrirAlertModal } from '../../shared/alert-modal/alert-modal.component';
import { ToastService } from '../../shared/toast.service';
import { embaralhar } from './codigos-estacao';
import { RecuperacaoSenhaService } from './recuperacao-senha.service';
import {
  DadosNovaSenha,
  estadoDaNavegacao,
  lerDadosSelecao,
  ROTA_NOVA_SENHA,
  ROTA_RECUPERAR_SENHA,
} from './dados-recuperacao';
import {
  avaliarEscolha,
  desfechoDaRecusa,
  mensagemEstacaoIncorreta,
  ResultadoEscolha,
} from './tentativas';

const ROTA_AUTENTICACAO = '/autenticacao';

/** Second step: the observer proves the account by picking one of their stations among five codes. */
@Component({
  selector: 'app-selecionar-estacao',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonButton,
    IonIcon,
    BotaoProcessandoComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The modals it opens (and their content) find the controller here, not in the first chunk.
  providers: [ModalController],
  templateUrl: './selecionar-estacao.page.html',
  styleUrl: './selecionar-estacao.page.scss',
})
export class SelecionarEstacaoPage {
  readonly form = new FormGroup({
    estacao: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  /**
   * Disabling the form emits the status 'DISABLED', so this also turns false when the flow ends.
   */
  readonly valido = toSignal(this.form.statusChanges.pipe(map((s) => s === 'VALID')), {
    initialValue: false,
  });
  readonly estacoes = signal<string[]>([]);
  /**
   * Wrong picks made on this instance of the screen; a new instance starts at 0, while the
   * server's own count can be ahead of it.
   */
  readonly tentativas = signal(0);
  /** Three wrong picks: the screen offers only the way back to the sign-in screen. */
  readonly bloqueada = signal(false);
  /** While the token request for a right pick runs. */
  readonly enviando = signal(false);

  private readonly valida: string;
  private readonly cpf: string;

  private readonly recuperacao = inject(RecuperacaoSenhaService);
  private readonly toastService = inject(ToastService);
  private readonly modalController = inject(ModalController);
  private readonly navController = inject(NavController);

  constructor() {
    addIcons({ arrowBack });
    const dados = lerDadosSelecao(estadoDaNavegacao(inject(Router)));
    // Both fields are readonly and must be filled before the early return below, hence the
    // fallbacks when no data was read.
    this.valida = dados?.valida ?? '';
    this.cpf = dados?.cpf ?? '';
    if (!dados) {
      // Opened without the codes (a reload, a typed address): the flow starts over.
      void this.navController.navigateRoot(ROTA_RECUPERAR_SENHA, { replaceUrl: true });
      return;
    }
    this.estacoes.set(embaralhar(dados.estacoes));
  }

  novaSenha(): void {
    // A disabled form is not `invalid` in Angular, so the `bloqueada` test is what stops a pick
    // after the flow has ended.
    if (this.form.invalid || this.bloqueada() || this.enviando()) return;
    const escolha = avaliarEscolha(
      this.form.controls.estacao.value,
      this.valida,
      this.tentativas(),
    );
    // Stored before the request goes out, so a wrong pick stays counted whatever the answer: from
    // 1 the count goes to 2 and one try remains.
    this.tentativas.set(escolha.tentativas);
    this.pedirToken(this.form.controls.estacao.value, escolha);
  }

  voltarParaLogin(): void {
    void this.navController.navigateRoot(ROTA_AUTENTICACAO, { replaceUrl: true });
  }

  private pedirToken(estacao: string, escolha: ResultadoEscolha): void {
    this.enviando.set(true);
    // The request goes out for wrong picks too, with `correta` telling the service which kind it
    // is.
    this.recuperacao.enviarEscolha(this.cpf, estacao, escolha.correta).subscribe((resposta) => {
      this.enviando.set(false);
      if (resposta.tipo === 'recusada')
        return this.aposRecusa(escolha, resposta.bloqueadaNoServidor);
      const state: DadosNovaSenha = { token: resposta.token, cpf: this.cpf };
      void this.navController.navigateForward(ROTA_NOVA_SENHA, { state });
    });
  }

  /**
   * Carries out the outcome step by step. For a third wrong pick with an unreadable status (null),
   * `restantes` is 0, `encerrar` and `pedirBloqueio` are true and `alertar` is false: the toast
   * announces 0, the form locks and the alert waits for the block request.
   */
  private aposRecusa(escolha: ResultadoEscolha, bloqueadaNoServidor: boolean | null): void {
    const desfecho = desfechoDaRecusa(escolha, bloqueadaNoServidor);
    // Compared with null because 0 is a real remainder that still has to be announced; a right
    // pick gives null and shows no toast.
    if (desfecho.restantes !== null) {
      this.toastService.toast(mensagemEstacaoIncorreta(desfecho.restantes));
    }
    if (desfecho.encerrar) {
      this.bloqueada.set(true);
      this.form.disable();
    }
    // These two exclude each other: `alertar` is false whenever `pedirBloqueio` is true, so the
    // alert is not opened twice.
    if (desfecho.pedirBloqueio) this.bloquear();
    if (desfecho.alertar) this.alertarTentativas();
  }

  /**
   * When the request reports false no alert opens, but the screen stays locked, since `aposRecusa`
   * has already set `bloqueada`.
   */
  private bloquear(): void {
    this.recuperacao.bloquear(this.cpf).subscribe((bloqueada) => {
      if (bloqueada) this.alertarTentativas();
    });
  }

  private alertarTentativas(): void {
    void abrirAlertModal(this.modalController, {
      titulo: 'Você já realizou 3 tentativas!',
      primeiraLinha: 'Contacte o seu gestor para realizar',
      linhaRestante: 'a alteração da senha.',
      rotaNavegacao: ROTA_AUTENTICACAO,
    });
  }
}
