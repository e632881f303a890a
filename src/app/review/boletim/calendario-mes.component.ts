import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  input,
  output,
  untracked,
} from '@angular/core';
import { dataLocalTexto } from '../../core/dia-local';
import { ClasseDia, DIAS_DA_SEMANA, gradeDoMes, nomeDoDia, tituloDoMes } from './dia-boletim';

interface CelulaDia {
  chave: string;
  data: Date;
  numero: number;
  doMes: boolean;
  classe: ClasseDia;
  desabilitado: boolean;
  aguardaOutro: boolean;
  nome: string;
}

/**
 * A month of six weeks. It reports the current date whenever it is set and whenever a
 * day that is not disabled is tapped, and the title whenever the month shown changes.
 */
@Component({
  selector: 'app-calendario-mes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './calendario-mes.component.html',
  styleUrl: './calendario-mes.component.scss',
})
export class CalendarioMesComponent {
  readonly currentDate = input.required<Date>();
  readonly markDisabled = input.required<(dia: Date) => boolean>();
  readonly classeDoDia = input.required<(dia: Date) => ClasseDia>();
  /** The day waits for another observer's sync (marked, and said in its name). */
  readonly aguardaOutroObservador = input<(dia: Date) => boolean>(() => false);
  /** The day states are still being read. */
  readonly carregando = input(false);

  readonly currentDateChanged = output<Date>();
  readonly titleChanged = output<string>();

  readonly diasDaSemana = DIAS_DA_SEMANA;

  readonly semanas = computed<CelulaDia[][]>(() => {
    const atual = this.currentDate();
    const desabilitado = this.markDisabled();
    const classe = this.classeDoDia();
    const aguarda = this.aguardaOutroObservador();
    const celulas = gradeDoMes(atual).map((data) => {
      const c = classe(data);
      const aguardaOutro = aguarda(data);
      return {
        chave: dataLocalTexto(data),
        data,
        numero: data.getDate(),
        doMes: data.getMonth() === atual.getMonth(),
        classe: c,
        desabilitado: desabilitado(data),
        aguardaOutro,
        nome: nomeDoDia(data, c, aguardaOutro),
      };
    });
    return Array.from({ length: 6 }, (_, s) => celulas.slice(s * 7, s * 7 + 7));
  });

  readonly titulo = computed(() => tituloDoMes(this.currentDate()));

  constructor() {
    effect(() => {
      const data = this.currentDate();
      untracked(() => this.currentDateChanged.emit(data));
    });
    effect(() => {
      const titulo = this.titulo();
      untracked(() => this.titleChanged.emit(titulo));
    });
  }

  tocar(celula: CelulaDia): void {
    if (celula.desabilitado) return;
    this.currentDateChanged.emit(celula.data);
  }
}
