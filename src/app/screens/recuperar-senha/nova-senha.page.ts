/*
 * Lets the user type a new password twice and sends it with the CPF and token taken from the
 * navigation that opened the page. Those two are read once, while the page is being built; if they
 * are absent, the constructor sends the user back to the first step. A submit passes one guard,
 * raises `enviando` for the length of the request, and ends either at the sign-in route or back on
 * the same form, ready for another try.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { map, startWith } from 'rxjs';
import { logger } from '../../core/logger';
import { AuthService } from '../../api/auth.service';
import { BotaoProcessandoComponent } from '../../shared/botao-processando/botao-processando.component';
import { CampoSenhaComponent } from '../../shared/campo-senha/campo-senha.component';
import { passwordMatchValidator } from '../../shared/password-match.validator';
import { ToastService } from '../../shared/toast.service';
import { errosSenha, TAMANHO_MINIMO_SENHA } from '../../shared/erros-senha';
import { estadoDaNavegacao, lerDadosNovaSenha, ROTA_RECUPERAR_SENHA } from './dados-recuperacao';

/** Last step: the new password, set with the token the right station pick earned. */
@Component({
  selector: 'app-nova-senha',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    CampoSenhaComponent,
    BotaoProcessandoComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './nova-senha.page.html',
  styleUrl: './nova-senha.page.scss',
})
export class NovaSenhaPage {
  /**
   * The match check sits on the group because it needs both fields; a mismatch therefore makes the
   * whole form invalid and stops `onSubmit`.
   */
  readonly form = new FormGroup(
    {
      senha: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(TAMANHO_MINIMO_SENHA)],
      }),
      confirmarSenha: new FormControl('', { nonNullable: true, validators: Validators.required }),
    },
    { validators: passwordMatchValidator },
  );

  /**
   * Recomputed on each value change. `startWith(null)` supplies the first value at once, which
   * `requireSync` demands: without it `toSignal` would throw. `form` must stay declared above,
   * since fields are initialised in order.
   */
  readonly erros = toSignal(
    this.form.valueChanges.pipe(
      startWith(null),
      map(() => errosSenha(this.form)),
    ),
    { requireSync: true },
  );
  readonly mostrarSenhaNova = signal(false);
  readonly mostrarSenhaConfirmacao = signal(false);

  /**
   * Must run during construction: `inject` needs that context, and the router reports a current
   * navigation only while it is running. Read later, for example on submit, the state would be
   * gone.
   */
  private readonly dados = lerDadosNovaSenha(estadoDaNavegacao(inject(Router)));
  readonly enviando = signal(false);

  private readonly authService = inject(AuthService);
  private readonly toastService = inject(ToastService);
  private readonly navController = inject(NavController);

  constructor() {
    // Without the token of the step before, nothing here can succeed: the flow starts over.
    if (!this.dados)
      void this.navController.navigateRoot(ROTA_RECUPERAR_SENHA, { replaceUrl: true });
  }

  toggleMostrarSenhaNova(): void {
    this.mostrarSenhaNova.update((v) => !v);
  }

  toggleMostarSenhaConfirmacao(): void {
    this.mostrarSenhaConfirmacao.update((v) => !v);
  }

  onSubmit(): void {
    // `dados` is checked again because the redirect in the constructor is asynchronous and the
    // form exists meanwhile. `enviando` stops a second submit while the first request is pending.
    if (this.form.invalid || !this.dados || this.enviando()) return;
    const { cpf, token } = this.dados;
    this.enviando.set(true);
    this.authService.resetSenha(cpf, token, this.form.controls.senha.value).subscribe({
      next: () => {
        this.enviando.set(false);
        this.toastService.toastNaProximaTela('Senha alterada com sucesso!');
        // `replaceUrl` replaces this page's history entry instead of adding one after it.
        void this.navController.navigateRoot('/autenticacao', { replaceUrl: true });
      },
      error: (erro) => {
        // Nothing is shown; the screen stays with what was typed.
        logger.warn('Falha ao redefinir a senha', erro);
        // Lowering the flag lets the user submit again; `dados` is unchanged, so the retry carries
        // the same token.
        this.enviando.set(false);
      },
    });
  }
}
