import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { eye, eyeOff, lockClosed, person } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { InputMask } from '../../shared/input-mask.directive';
import {
  AcessoService,
  ALERTA_CREDENCIAIS_INVALIDAS,
  alertaDeFalhaNaEntrada,
  AlertaEntrada,
  EtapaEntrada,
} from '../../sync/acesso.service';

/** Sign-in with CPF and password; after it, the reference downloads and the home screen. */
@Component({
  selector: 'app-login',
  imports: [
    ReactiveFormsModule,
    InputMask,
    IonHeader,
    IonToolbar,
    IonContent,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
    IonSpinner,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  readonly form = new FormGroup({
    cpf: new FormControl('', { nonNullable: true, validators: Validators.required }),
    senha: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  readonly mostrarSenha = signal(false);
  readonly tentandoEntrar = signal(false);
  readonly credenciaisInvalidas = signal(false);
  readonly version = environment.version;

  /** True from the tap on "Entrar" until the flow ends; further taps are ignored meanwhile. */
  private emAndamento = false;

  private readonly acessoService = inject(AcessoService);
  private readonly alertController = inject(AlertController);
  private readonly navController = inject(NavController);

  constructor() {
    addIcons({ person, lockClosed, eye, eyeOff });
    this.form.valueChanges
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.credenciaisInvalidas.set(false));
  }

  entrar(): void {
    if (this.emAndamento) return;
    this.emAndamento = true;
    const { cpf, senha } = this.form.getRawValue();
    this.tentandoEntrar.set(true);
    this.acessoService.entrar(cpf, senha).subscribe({
      next: (etapa) => {
        // The spinner covers the sign-in call only, not the downloads after it.
        this.tentandoEntrar.set(false);
        this.mostrarEtapa(etapa);
      },
      error: (erro) => {
        this.tentandoEntrar.set(false);
        this.emAndamento = false;
        this.tratarErro(erro);
      },
    });
  }

  toggleMostrarSenha(): void {
    this.mostrarSenha.update((v) => !v);
  }

  recuperarSenha(): void {
    void this.navController.navigateForward('/recuperar-senha/');
  }

  tratarErro(erro: unknown): void {
    void this.exibirAlerta(alertaDeFalhaNaEntrada(erro));
  }

  async exibirAlerta({ header, message }: AlertaEntrada): Promise<void> {
    const alerta = await this.alertController.create({ header, message, buttons: ['OK'] });
    await alerta.present();
  }

  private mostrarEtapa(etapa: EtapaEntrada): void {
    switch (etapa) {
      case 'autenticado':
        return;
      case 'concluido':
        void this.navController
          .navigateRoot('/home', { replaceUrl: true })
          .finally(() => (this.emAndamento = false));
        return;
      case 'credenciais-invalidas':
        this.emAndamento = false;
        this.credenciaisInvalidas.set(true);
        void this.exibirAlerta(ALERTA_CREDENCIAIS_INVALIDAS);
        return;
      case 'falha-ao-gravar':
        this.emAndamento = false;
        return;
    }
  }
}
