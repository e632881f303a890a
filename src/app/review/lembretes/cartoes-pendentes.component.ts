/*
 * Shows today's pending slots as cards and draws nothing when there are none. Opening the
 * component, a change notice and a timer all lead to the same refresh, which reads the setting,
 * stations and readings and replaces the whole list. Each refresh ends by setting the timer for
 * the next full hour, so the cycle keeps itself going.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { forkJoin, lastValueFrom } from 'rxjs';
import { AlteracoesService } from '../../core/alteracoes.service';
import { inicioDoDia, somarDias } from '../../core/dia-local';
import { logger } from '../../core/logger';
import { EstacaoRepository } from '../../store/estacao.repository';
import { RegistroRepository } from '../../store/registro.repository';
import { LembretesService } from './lembretes.service';
import { CartaoPendente, cartoesPendentes } from './plano-lembretes';

/**
 * Today's due slots whose hour has come, each with a way to record it: what a closed
 * web app cannot remind of, home shows. Read again on entering home, after each change
 * on the phone and at each full hour while home stays open.
 */
@Component({
  selector: 'app-cartoes-pendentes',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (cartoes().length > 0) {
      <section class="cartoes" aria-label="Leituras pendentes de hoje">
        @for (cartao of cartoes(); track cartao.chave) {
          <article class="cartao" [attr.aria-labelledby]="'cartao-' + $index">
            <div class="texto">
              <h2 [id]="'cartao-' + $index">{{ cartao.titulo }}</h2>
              <p>{{ cartao.descricao }}</p>
            </div>
            <ion-button
              size="small"
              [attr.aria-label]="'Registrar ' + cartao.descricao"
              (click)="registrar(cartao)"
              >Registrar</ion-button
            >
          </article>
        }
      </section>
    }
  `,
  styles: `
    .cartoes {
      display: flex;
      flex-direction: column;
      gap: 8px;
      margin: 12px 16px 0;
    }
    .cartao {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 10px 12px;
      border-left: 4px solid var(--ion-color-warning);
      border-radius: 8px;
      background: rgba(var(--ion-color-warning-rgb), 0.12);
    }
    .texto {
      flex: 1;
      min-width: 0;
    }
    h2 {
      margin: 0;
      font-size: 15px;
      font-weight: 700;
      color: var(--ion-color-dark);
    }
    p {
      margin: 2px 0 0;
      font-size: 13px;
      color: var(--ion-color-dark);
      overflow-wrap: anywhere;
    }
    ion-button {
      flex: none;
      min-height: 44px;
    }
  `,
})
export class CartoesPendentesComponent implements OnInit {
  private readonly lembretesService = inject(LembretesService);
  private readonly estacaoRepository = inject(EstacaoRepository);
  private readonly registroRepository = inject(RegistroRepository);
  private readonly navController = inject(NavController);
  /**
   * Holds the one pending timer, or null when none is set.
   */
  private proximaHora: ReturnType<typeof setTimeout> | null = null;

  readonly cartoes = signal<CartaoPendente[]>([]);

  constructor() {
    // takeUntilDestroyed without an argument works only in an injection context, so the
    // subscription is made in the constructor.
    inject(AlteracoesService)
      .aoAlterar.pipe(takeUntilDestroyed())
      .subscribe(() => void this.atualizar());
    // A timeout is not tied to the component's life, so it has to be cleared by hand.
    inject(DestroyRef).onDestroy(() => this.pararRelogio());
  }

  ngOnInit(): void {
    // The promise can be left alone because atualizar catches and logs failed reads itself.
    void this.atualizar();
  }

  async atualizar(): Promise<void> {
    // One instant serves the day's range, the choice of slots and the next wake-up, so a refresh
    // that runs across a full hour does not mix two times.
    const agora = new Date();
    const hoje = inicioDoDia(agora);
    try {
      // The reads run side by side, and a failure in one discards the others. The range ends one
      // millisecond before tomorrow starts: for 5 March, at 23:59:59.999.
      const [configuracao, [estacoes, registros]] = await Promise.all([
        this.lembretesService.lerConfiguracao(),
        lastValueFrom(
          forkJoin([
            this.estacaoRepository.listar(),
            this.registroRepository.listar({
              registradoEmInicio: hoje,
              registradoEmFim: new Date(somarDias(hoje, 1).getTime() - 1),
            }),
          ]),
        ),
      ]);
      this.cartoes.set(cartoesPendentes(estacoes, registros, agora, configuracao));
    } catch (erro) {
      // The list is not touched here, so the cards of the last good refresh stay on screen.
      logger.warn('Falha ao ler as leituras pendentes de hoje', erro);
    }
    // Placed after the try block so that a failed refresh also gets another attempt at the next
    // full hour.
    this.acordarNaProximaHora(agora);
  }

  registrar(cartao: CartaoPendente): void {
    void this.navController.navigateForward('/registrar-leitura', { state: cartao.estado });
  }

  private acordarNaProximaHora(agora: Date): void {
    // Refreshes also come from changes, so the earlier timer is dropped first; otherwise each
    // change would add one more hourly cycle.
    this.pararRelogio();
    const proxima = new Date(agora);
    // At 14:20 this gives 15:00:00.000, a wait of 40 minutes. At 23:20 the hour becomes 24, which
    // setHours carries over to 00:00 of the next day.
    proxima.setHours(agora.getHours() + 1, 0, 0, 0);
    this.proximaHora = setTimeout(() => void this.atualizar(), proxima.getTime() - agora.getTime());
  }

  private pararRelogio(): void {
    if (this.proximaHora !== null) clearTimeout(this.proximaHora);
    this.proximaHora = null;
  }
}
