import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Maskito, maskitoTransform } from '@maskito/core';
import { environment } from '../../../environments/environment';
import { assumirCasca, campoAFocar, podeEntrar, ValoresDaCasca } from '../../core/casca-login';
import { logger } from '../../core/logger';
import { PrimeiraTelaService, sobDemanda } from '../../core/primeira-tela.service';
import { mascaraFixa } from '../../shared/mascara-fixa';
import type { EtapaEntrada } from '../../sync/acesso.service';
import {
  ALERTA_CREDENCIAIS_INVALIDAS,
  alertaDeFalhaNaEntrada,
  AlertaEntrada,
} from '../../sync/alerta-entrada';
import { LogoAppComponent } from '../../shared/logo/logo-app.component';

/** Sign-in with CPF and password; after it, the reference downloads and the home screen. */
@Component({
  selector: 'app-login',
  // Plain elements, no Ionic components and no forms module: this is a new visitor's
  // first screen, and each of them costs download and start-up time on a modest phone.
  imports: [LogoAppComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  readonly mascaraCpf = '000.000.000-00';

  readonly mostrarSenha = signal(false);
  readonly tentandoEntrar = signal(false);
  readonly credenciaisInvalidas = signal(false);
  readonly version = environment.version;

  /** True from the tap on "Entrar" until the flow ends; further taps are ignored meanwhile. */
  private emAndamento = false;

  private readonly injector = inject(Injector);
  /** The sign-in flow and what it stores: not needed to draw this screen. */
  private readonly acessoService = sobDemanda(() =>
    import('../../sync/acesso.service').then((m) => this.injector.get(m.AcessoService)),
  );
  private readonly controladorDeAlertas = sobDemanda(() =>
    import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController)),
  );
  private readonly navController = inject(NavController);
  private readonly primeiraTela = inject(PrimeiraTelaService);
  private readonly campoCpf = viewChild.required<ElementRef<HTMLInputElement>>('cpf');
  private readonly campoSenha = viewChild.required<ElementRef<HTMLInputElement>>('senha');

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const mascara = new Maskito(this.campoCpf().nativeElement, mascaraFixa(this.mascaraCpf));
      destroyRef.onDestroy(() => mascara.destroy());
      this.continuarDaCasca();
    });
    // The sign-in flow and the alert of a failed one come once the screen is drawn,
    // with the database engine, so that a connection lost by then still finds them.
    void this.primeiraTela.desenhada.then(() =>
      Promise.all([this.acessoService(), this.controladorDeAlertas()]).catch(() => undefined),
    );
  }

  /** Takes over what was typed into index.html's form while the app loaded. */
  private continuarDaCasca(): void {
    const cpf = this.campoCpf().nativeElement;
    const senha = this.campoSenha().nativeElement;
    const valores = assumirCasca();
    if (!valores) return;
    const digitado: ValoresDaCasca = {
      ...valores,
      cpf: maskitoTransform(valores.cpf, mascaraFixa(this.mascaraCpf)),
    };
    cpf.value = digitado.cpf;
    senha.value = digitado.senha;
    const campo = campoAFocar(digitado);
    const foco = campo === 'cpf' ? cpf : campo === 'senha' ? senha : null;
    if (foco) {
      foco.focus();
      foco.setSelectionRange(foco.value.length, foco.value.length);
    }
    if (podeEntrar(digitado)) this.entrar();
  }

  entrar(): void {
    if (this.emAndamento) return;
    this.emAndamento = true;
    const cpf = this.campoCpf().nativeElement.value;
    const senha = this.campoSenha().nativeElement.value;
    this.tentandoEntrar.set(true);
    // The downloads are saved in the database, and home comes next: the engine starts
    // and home's code comes while the sign-in is under way (should that fail, the
    // navigation to home asks for it again).
    this.primeiraTela.liberarMotor();
    import('../home/home.page').catch(() => undefined);
    const falhou = (erro: unknown) => {
      this.tentandoEntrar.set(false);
      this.emAndamento = false;
      this.tratarErro(erro);
    };
    this.acessoService().then(
      (acesso) =>
        acesso.entrar(cpf, senha).subscribe({
          next: (etapa) => {
            // The spinner covers the sign-in call only, not the downloads after it.
            this.tentandoEntrar.set(false);
            this.mostrarEtapa(etapa);
          },
          error: falhou,
        }),
      (erro) => {
        logger.error('Falha ao carregar a entrada', erro);
        falhou(erro);
      },
    );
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
    try {
      const alertas = await this.controladorDeAlertas();
      const alerta = await alertas.create({ header, message, buttons: ['OK'] });
      await alerta.present();
    } catch (erro) {
      logger.error('Falha ao exibir o alerta da entrada', erro);
    }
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
