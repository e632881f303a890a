/*
 * Takes a masked CPF, reduces it to digits and asks the recovery service what can be done with
 * that account. The answer's `tipo` picks the way on: the station-choice screen with the received
 * data, a dialog that leads to sign-in, or a toast that leaves the user here. `enviando` is raised
 * before the request and lowered when the answer arrives, so a second submit in between is
 * ignored.
 */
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
import { somenteDigitos } from '../../core/value-helpers';
import { BotaoProcessandoComponent } from '../../shared/botao-processando/botao-processando.component';
import { abrirAlertModal } from '../../shared/alert-modal/alert-modal.component';
import { InputMask } from '../../shared/input-mask.directive';
import { ToastService } from '../../shared/toast.service';
import { ROTA_SELECIONAR_ESTACAO } from './dados-recuperacao';
import { RecuperacaoSenhaService } from './recuperacao-senha.service';

/**
 * Eleven digits plus two dots and a dash, as in 000.000.000-00.
 */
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
  /**
   * The control holds the masked text, so the length check counts the punctuation too. `required`
   * is needed beside it because Angular's `minLength` lets an empty value pass.
   */
  readonly form = new FormGroup({
    cpf: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(TAMANHO_CPF_MASCARADO)],
    }),
  });

  /**
   * `statusChanges` emits only on later changes, so a starting value has to be given; false
   * matches the empty, still invalid form.
   */
  readonly valido = toSignal(this.form.statusChanges.pipe(map((s) => s === 'VALID')), {
    initialValue: false,
  });
  /** From the tap on "Próximo" until the account's answer has been handled. */
  readonly enviando = signal(false);

  private readonly recuperacao = inject(RecuperacaoSenhaService);
  private readonly toastService = inject(ToastService);
  private readonly modalController = inject(ModalController);
  private readonly navController = inject(NavController);

  onSubmit(): void {
    if (this.form.invalid || this.enviando()) return;
    const cpf = somenteDigitos(this.form.controls.cpf.value);
    this.enviando.set(true);
    // The lock is released only in this handler, so a failed request has to arrive as a value,
    // such as 'falha', for the button to come back.
    this.recuperacao.iniciar(cpf).subscribe((inicio) => {
      this.enviando.set(false);
      switch (inicio.tipo) {
        case 'codigos':
          // The codes travel in the navigation state, not in the address; the next screen sends
          // the user back to this step when it cannot read them.
          void this.navController.navigateForward(ROTA_SELECIONAR_ESTACAO, {
            state: inicio.dados,
          });
          break;
        case 'bloqueada':
          void this.exibirAlertaContaBloqueada();
          break;
        case 'semEstacoes':
          this.toastService.toast('CPF não possui vínculo com nenhuma estação');
          break;
        case 'naoCadastrado':
          this.toastService.toast('CPF não cadastrado.');
          break;
        // 'falha': the screen stays as it was; "Próximo" can be tapped again.
      }
    });
  }

  /**
   * No `funcaoBotao` is passed, so the dialog's main button closes it and then opens
   * `/autenticacao`.
   */
  async exibirAlertaContaBloqueada(): Promise<void> {
    await abrirAlertModal(this.modalController, {
      titulo: 'Sua conta está bloqueada.',
      primeiraLinha: 'Contacte o seu gestor para',
      linhaRestante: 'recuperar acesso.',
      rotaNavegacao: '/autenticacao',
    });
  }
}
