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
import { finalize, forkJoin } from 'rxjs';
import { logger } from '../../core/logger';
import { environment } from '../../../environments/environment';
import { InputMask } from '../../shared/input-mask.directive';
import { AutenticacaoService } from '../../api/autenticacao.service';
import { AnalyticsService } from '../../api/analytics.service';
import { ApiError } from '../../api/api-error';
import { AuthService } from '../../api/auth.service';
import { EuService } from '../../api/eu.service';
import { PublicService } from '../../api/public.service';
import { DatabaseService } from '../../store/database.service';
import { EstacaoRepository } from '../../store/estacao.repository';
import { LeituraRepository } from '../../store/leitura.repository';
import { carregarEducativo } from '../../sync/carregar-educativo';
import { carregarEstacoes } from '../../sync/carregar-estacoes';
import { carregarParceiros } from '../../sync/carregar-parceiros';

const MENSAGEM_FALHA_GENERICA =
  'Houve um problema ao tentar autenticar, tente novamente mais tarde.';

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

  private readonly autenticacaoService = inject(AutenticacaoService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly euService = inject(EuService);
  private readonly authService = inject(AuthService);
  private readonly publicService = inject(PublicService);
  private readonly databaseService = inject(DatabaseService);
  private readonly estacaoRepository = inject(EstacaoRepository);
  private readonly leituraRepository = inject(LeituraRepository);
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
    this.autenticacaoService
      .autenticar(cpf, senha)
      .pipe(finalize(() => this.tentandoEntrar.set(false)))
      .subscribe({
        next: (autenticado) => {
          if (autenticado) this.aposAutenticar(cpf);
          else this.marcarCredenciaisInvalidas();
        },
        error: (erro) => {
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
    if (erro instanceof ApiError && erro.status === 400) {
      void this.exibirAlerta('Falha ao autenticar', erro.mensagemDoServidor ?? '');
      return;
    }
    logger.error('Falha ao autenticar', erro);
    void this.exibirAlerta('Oops... Ocorreu um problema', MENSAGEM_FALHA_GENERICA);
  }

  async exibirAlerta(header: string, message: string): Promise<void> {
    const alerta = await this.alertController.create({ header, message, buttons: ['OK'] });
    await alerta.present();
  }

  private aposAutenticar(cpf: string): void {
    const downloads = forkJoin([
      carregarEstacoes(
        true,
        this.euService,
        this.estacaoRepository,
        this.leituraRepository,
        this.authService,
      ),
      carregarParceiros(this.databaseService, this.publicService),
      carregarEducativo(this.databaseService, this.publicService),
    ]);
    this.registrarAnalytics(cpf);
    downloads.subscribe({
      complete: () => {
        void this.navController
          .navigateRoot('/home', { replaceUrl: true })
          .finally(() => (this.emAndamento = false));
      },
      error: (erro) => {
        this.emAndamento = false;
        logger.error('Falha ao gravar os dados baixados após a autenticação', erro);
      },
    });
  }

  private registrarAnalytics(cpf: string): void {
    this.analyticsService.login(cpf).subscribe({
      error: (erro) => logger.warn('Falha ao registrar o observador no analytics', erro),
    });
  }

  private marcarCredenciaisInvalidas(): void {
    this.emAndamento = false;
    this.credenciaisInvalidas.set(true);
    void this.exibirAlerta('Credenciais incorretas', 'O CPF ou a senha digitada está incorreto');
  }
}
