import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Router } from '@angular/router';
import { ROTA_LOGIN } from './api/autenticacao.service';
import { AtualizacaoService } from './atualizacao.service';
import { removerCasca } from './core/casca-login';
import { PrimeiraTelaService } from './core/primeira-tela.service';
import { DatabaseService } from './store/database.service';
import { LogoAppComponent } from './shared/logo/logo-app.component';

/** A first screen that never settles must not keep the database closed for good. */
const ESPERA_MAXIMA_PRIMEIRA_TELA_MS = 10_000;

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, LogoAppComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class App {
  private readonly databaseService = inject(DatabaseService);
  private readonly primeiraTela = inject(PrimeiraTelaService);
  private readonly router = inject(Router);

  /** The database cannot be used: its message replaces every screen. */
  readonly falhaBanco = this.databaseService.falha;
  readonly podeTentarNovamente = this.databaseService.podeTentarNovamente;
  readonly tentando = signal(false);
  /** A retry found the database still held by the other tab. */
  readonly aindaEmUso = signal(false);

  constructor() {
    inject(AtualizacaoService).iniciar();
    // A pause between the start and drawing the first screen keeps typing into
    // index.html's form responsive meanwhile.
    setTimeout(() => this.router.initialNavigation());
    setTimeout(() => this.primeiraTela.marcarDesenhada(), ESPERA_MAXIMA_PRIMEIRA_TELA_MS);
  }

  /** A screen has come into view: once it is painted, the first screen is drawn. */
  telaMostrada(): void {
    // The sign-in screen takes over index.html's form itself; any other screen ends it.
    if (!this.router.url.startsWith(ROTA_LOGIN)) removerCasca();
    requestAnimationFrame(() => setTimeout(() => this.primeiraTela.marcarDesenhada()));
  }

  async tentarNovamente(): Promise<void> {
    this.tentando.set(true);
    this.aindaEmUso.set(false);
    const pronto = await this.databaseService.tentarNovamente();
    this.tentando.set(false);
    this.aindaEmUso.set(!pronto);
  }
}
