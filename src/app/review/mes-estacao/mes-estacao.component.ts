/*
 * Loads one station's month, shows it as words and as a chart, and reports the day tapped on the
 * chart. Choosing a station, changing the month or bumping the version leads to a load, whose
 * result becomes the series signal; the summary is computed from it and an effect redraws the
 * chart. Loading and drawing are both asynchronous, so each has a counter, and a result whose
 * number is no longer the latest is dropped. The chart itself lives outside the signals and has to
 * be destroyed by hand.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { formatEstacaoName } from '../../core/estacao-texto';
import { logger } from '../../core/logger';
import { SelectModalComponent } from '../../shared/select-modal/select-modal.component';
import { Estacao } from '../../store/estacao.model';
import { EstacaoService } from '../../store/estacao.service';
import { LeiturasEstacaoRepository } from '../../store/leituras-estacao.repository';
import type { GraficoMes } from './grafico-mes';
import {
  medidasDaEstacao,
  resumoDoMes,
  SeriesDoMes,
  seriesDoMes,
  VALOR_CHUVA,
  VALOR_COTA,
  VALOR_VAZAO,
} from './resumo-mes';

/** A tapped day of one station's month. */
export interface DiaDaEstacao {
  estacao: Estacao;
  dia: Date;
}

/** One station's month at a glance: its chart and its summary in words. */
@Component({
  selector: 'app-mes-estacao',
  imports: [IonInput, IonSpinner, SelectModalComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './mes-estacao.component.html',
  styleUrl: './mes-estacao.component.scss',
})
export class MesEstacaoComponent {
  /** Any date of the month shown. */
  readonly mes = input.required<Date>();
  /** Bumped by the bulletin whenever it reads its days again. */
  readonly versao = input(0);
  readonly diaTocado = output<DiaDaEstacao>();

  /** The legend's units. */
  readonly unidades = {
    chuva: VALOR_CHUVA.escala,
    cota: VALOR_COTA.escala,
    vazao: VALOR_VAZAO.escala,
  };
  readonly rotuloVazao = VALOR_VAZAO.label;

  readonly estacoes = signal<Estacao[]>([]);
  readonly idEstacao = signal<number | null>(null);
  /**
   * Null until the first load succeeds; until then there is no summary and nothing is drawn.
   */
  readonly series = signal<SeriesDoMes | null>(null);
  readonly carregando = signal(false);

  readonly estacao = computed(() => this.estacoes().find((e) => e.id === this.idEstacao()));
  readonly nomeEstacao = computed(() => {
    const e = this.estacao();
    return e ? formatEstacaoName(e) : '';
  });
  readonly escolhas = computed(() =>
    this.estacoes().map((e) => ({ label: formatEstacaoName(e), value: e.id })),
  );
  readonly medidas = computed(() => medidasDaEstacao(this.estacao()?.leituras));
  readonly resumo = computed(() => {
    const s = this.series();
    return s ? resumoDoMes(s, this.medidas(), this.mes()) : [];
  });

  /**
   * Undefined while the template has no such element, so the drawing effect waits for both it and
   * the series.
   */
  private readonly alvo = viewChild<ElementRef<HTMLElement>>('grafico');
  /** The chart of the latest series is on screen. */
  readonly desenhado = signal(false);

  private grafico: GraficoMes | null = null;
  /**
   * Number of the latest drawing, raised also on destruction so that a pending one gives up.
   */
  private desenho = 0;
  /**
   * Number of the latest load; answers carrying an older one are ignored.
   */
  private carga = 0;
  private readonly estacaoService = inject(EstacaoService);
  private readonly leiturasEstacao = inject(LeiturasEstacaoRepository);

  constructor() {
    this.estacaoService.listar().subscribe({
      next: (estacoes) => {
        this.estacoes.set(estacoes);
        // The first station is only a default: a choice already made survives another emission of
        // the list.
        if (estacoes.length > 0 && this.idEstacao() === null) this.escolher(estacoes[0].id);
      },
      error: (erro) => logger.error('Falha ao ler as estações do mês', erro),
    });
    // A new month, or the bulletin read anew (on entering, after a sync), reads the
    // chosen station's month again.
    effect(() => {
      // The two bare reads make the month and the version the effect's triggers. The rest is
      // untracked, or choosing a station would load twice: once from escolher and once from here.
      this.mes();
      this.versao();
      untracked(() => {
        if (this.idEstacao() !== null) this.carregar();
      });
    });
    effect(() => {
      const series = this.series();
      const alvo = this.alvo()?.nativeElement;
      if (series && alvo) void this.desenhar(series, alvo);
    });
    inject(DestroyRef).onDestroy(() => {
      // Without this step a chart module arriving late would still draw into an element that has
      // left the screen.
      this.desenho++;
      this.grafico?.destruir();
    });
  }

  /** The chart's code comes with the first drawing, never with the bulletin nor the first screen. */
  private async desenhar(series: SeriesDoMes, alvo: HTMLElement): Promise<void> {
    const desenho = ++this.desenho;
    let modulo: typeof import('./grafico-mes');
    try {
      modulo = await import('./grafico-mes');
    } catch (erro) {
      logger.error('Falha ao carregar o gráfico do mês', erro);
      return;
    }
    // A newer series or the component's end may have overtaken the import while it was awaited.
    if (desenho !== this.desenho) return;
    // The old chart goes only once the new one can be built, so a failed import leaves it in
    // place.
    this.grafico?.destruir();
    // The width has a floor of 200 pixels because an element not yet laid out reports 0.
    this.grafico = modulo.desenharGraficoMes(
      alvo,
      series,
      this.medidas(),
      Math.max(200, alvo.clientWidth),
      (dia) => this.tocarDia(dia),
      () => this.desenhado.set(true),
    );
  }

  escolher(valor: string | number): void {
    // The selection may arrive as text, while the stations are matched by a strict comparison with
    // a numeric id.
    this.idEstacao.set(Number(valor));
    this.carregar();
  }

  private carregar(): void {
    const id = this.idEstacao();
    if (id === null) return;
    // Kept for the answer, so that the series is laid out for the month that was asked for even if
    // the input changes meanwhile.
    const mes = this.mes();
    const carga = ++this.carga;
    this.carregando.set(true);
    this.leiturasEstacao.mes(id, mes).subscribe({
      next: (valores) => {
        // The loading flag stays on here, as it now belongs to the newer load.
        if (carga !== this.carga) return;
        // Cleared before the new series is set; the chart's draw hook turns it on again.
        this.desenhado.set(false);
        this.series.set(seriesDoMes(mes, valores));
        this.carregando.set(false);
      },
      error: (erro) => {
        // A failure of an overtaken load must not hide the newer one's progress, but it is still
        // logged.
        if (carga === this.carga) this.carregando.set(false);
        logger.error('Falha ao ler o mês da estação', erro);
      },
    });
  }

  private tocarDia(dia: number): void {
    const estacao = this.estacao();
    const mes = this.mes();
    if (!estacao) return;
    // The chart knows only day numbers; year and month come from the input, whose own day is
    // ignored.
    this.diaTocado.emit({ estacao, dia: new Date(mes.getFullYear(), mes.getMonth(), dia) });
  }
}
