import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { map } from 'rxjs';
import { logger } from '../../core/logger';
import { somenteDigitos } from '../../core/value-helpers';
import { AuthService } from '../../api/auth.service';
import { EuService } from '../../api/eu.service';
import { BotaoProcessandoComponent } from '../../shared/botao-processando/botao-processando.component';
import { abrirAlertModal } from '../../shared/alert-modal/alert-modal.component';
import { InputMask } from '../../shared/input-mask.directive';
import { ToastService } from '../../shared/toast.service';
import { codigosDasEstacoes, gerarCodigosEstacao } from './codigos-estacao';
import { DadosSelecao, ROTA_SELECIONAR_ESTACAO } from './dados-recuperacao';

const TAMANHO_CPF_MASCARADO = 14;

/** First step of the recovery: the CPF, the account's status and the observer's stations. */
@Component({
  selector: 'app-recuperar-senha',
  imports: [
    ReactiveFormsModule,
    InputMask,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    BotaoProcessandoComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The modals it opens (and their content) find the controller here, not in the first chunk.
  providers: [ModalController],
  templateUrl: './recuperar-senha.page.html',
  styleUrl: './recuperar-senha.page.scss',
})
export class RecuperarSenhaPage {
  readonly form = new FormGroup({
    cpf: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(TAMANHO_CPF_MASCARADO)],
    }),
  });

  readonly valido = toSignal(this.form.statusChanges.pipe(map((s) => s === 'VALID')), {
    initialValue: false,
  });
  /** From the tap on "Próximo" until the account's answer has been handled. */
  readonly enviando = signal(false);

  private readonly authService = inject(AuthService);
  private readonly euService = inject(EuService);
  private readonly toastService = inject(ToastService);
  private readonly modalController = inject(ModalController);
  private readonly navController = inject(NavController);

  onSubmit(): void {
    if (this.form.invalid || this.enviando()) return;
    const cpf = somenteDigitos(this.form.controls.cpf.value);
    this.enviando.set(true);
    this.euService.verificarStatusContaUsuarioPorCpf(cpf).subscribe({
      next: (status) => {
        if (status?.active === true) {
          this.gerarEstacoesAleatoriasEnavegarParaRecSenha(cpf);
          return;
        }
        this.enviando.set(false);
        void this.exibirAlertaContaBloqueada();
      },
      error: (erro) => {
        // The screen stays as it was; "Próximo" can be tapped again.
        logger.warn('Falha ao verificar a situação da conta', erro);
        this.enviando.set(false);
      },
    });
  }

  async exibirAlertaContaBloqueada(): Promise<void> {
    await abrirAlertModal(this.modalController, {
      titulo: 'Sua conta está bloqueada.',
      primeiraLinha: 'Contacte o seu gestor para',
      linhaRestante: 'recuperar acesso.',
      rotaNavegacao: '/autenticacao',
    });
  }

  gerarEstacoesAleatoriasEnavegarParaRecSenha(cpf: string): void {
    this.authService.listEstacoes(cpf).subscribe({
      next: (lista) => {
        this.enviando.set(false);
        const codigos = codigosDasEstacoes(lista);
        if (codigos.length === 0) {
          if (Array.isArray(lista) && lista.length > 0)
            logger.warn('Nenhuma estação da lista tem um código legível');
          this.toastService.toast('CPF não possui vínculo com nenhuma estação');
          return;
        }
        const { estacoes, valida } = gerarCodigosEstacao(codigos);
        const state: DadosSelecao = { estacoes, valida, cpf };
        void this.navController.navigateForward(ROTA_SELECIONAR_ESTACAO, { state });
      },
      error: (erro) => {
        logger.warn('Falha ao buscar as estações do CPF', erro);
        this.enviando.set(false);
        this.toastService.toast('CPF não cadastrado.');
      },
    });
  }
}
