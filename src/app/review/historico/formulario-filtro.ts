import { signal } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ValidationErrors } from '@angular/forms';
import { textoData } from '../../core/data-texto';
import { TipoRegistro } from '../../core/tipo-registro';
import { Estacao } from '../../store/estacao.model';
import {
  EstacaoDoFiltro,
  fimDoDia,
  inicioDoDia,
  inicioDoPeriodo,
  lerDataLocal,
  PeriodoFiltro,
  periodoInvalido,
  ValoresFiltro,
  VALORES_FILTRO_VAZIO,
} from './filtro-formulario';

/** The types the filter offers, in its order. */
export const TIPOS_DO_FILTRO: readonly TipoRegistro[] = [
  TipoRegistro.COTA,
  TipoRegistro.CHUVA,
  TipoRegistro.VAZAO,
  TipoRegistro.QUALIDADE_AGUA,
];

/** While a station is chosen, only the types among its slots; all of them otherwise. */
export function tiposDoFiltro(
  estacoes: readonly Pick<Estacao, 'id' | 'leituras'>[],
  escolhida: EstacaoDoFiltro | null,
): TipoRegistro[] {
  if (!escolhida) return [...TIPOS_DO_FILTRO];
  const estacao = estacoes.find((e) => e.id === escolhida.id);
  const daEstacao = new Set((estacao?.leituras ?? []).map((l) => l.tipo));
  return TIPOS_DO_FILTRO.filter((t) => daEstacao.has(t));
}

/** "05/03/2024" of a date field's text; nothing for an empty one. */
export function dataDoCampo(texto: string): string {
  const data = lerDataLocal(texto);
  return data ? textoData(data) : '';
}

/** What the sheet shows besides the values: the period check and the lock of the dates. */
export interface EstadoFormularioFiltro {
  valores: ValoresFiltro;
  invalido: boolean;
  datasDesabilitadas: boolean;
}

function validarPeriodo(grupo: AbstractControl): ValidationErrors | null {
  const { dataInicio, dataFim } = (grupo as FormGroup).getRawValue() as ValoresFiltro;
  return periodoInvalido(dataInicio, dataFim) ? { periodoInvalido: true } : null;
}

/**
 * The history filter's form and its rules: a picked start is 00:00:00 of its day and a
 * picked end 23:59:59; a preset locks both dates and sets the start `hoje()` gives;
 * leaving the presets unlocks and empties them.
 */
export class FormularioFiltro {
  readonly grupo = new FormGroup(
    {
      estacao: new FormControl<EstacaoDoFiltro | null>(null),
      tipo: new FormControl<string | null>(null),
      status: new FormControl<string | null>(null),
      periodo: new FormControl<string | null>(null),
      dataInicio: new FormControl('', { nonNullable: true }),
      dataFim: new FormControl('', { nonNullable: true }),
    },
    { validators: validarPeriodo },
  );

  private readonly _estado = signal<EstadoFormularioFiltro>(this.lerEstado());
  readonly estado = this._estado.asReadonly();

  constructor(private readonly hoje: () => Date = () => new Date()) {
    // The form lives and ends with its owner, so its own streams need no teardown.
    const c = this.grupo.controls;
    c.dataInicio.valueChanges.subscribe((v) => {
      if (v) c.dataInicio.setValue(inicioDoDia(v), { emitEvent: false });
    });
    c.dataFim.valueChanges.subscribe((v) => {
      if (v) c.dataFim.setValue(fimDoDia(v), { emitEvent: false });
    });
    c.periodo.valueChanges.subscribe((periodo) => {
      if (periodo === null) {
        this.habilitarDatas(true);
        c.dataInicio.setValue('', { emitEvent: false });
        c.dataFim.setValue('', { emitEvent: false });
      } else {
        this.habilitarDatas(false);
        c.dataInicio.setValue(inicioDoPeriodo(periodo as PeriodoFiltro, this.hoje()), {
          emitEvent: false,
        });
      }
      this.atualizar();
    });
    this.grupo.events.subscribe(() => this.atualizar());
  }

  /** Values set as they come (an arrival with a day), no rule applied. */
  definir(valores: ValoresFiltro): void {
    this.grupo.setValue(valores, { emitEvent: false });
    this.atualizar();
  }

  /** The empty form with its dates unlocked. */
  limpar(): void {
    this.grupo.reset(VALORES_FILTRO_VAZIO, { emitEvent: false });
    this.habilitarDatas(true);
    this.atualizar();
  }

  private habilitarDatas(habilitar: boolean): void {
    const c = this.grupo.controls;
    for (const controle of [c.dataInicio, c.dataFim]) {
      if (habilitar) controle.enable({ emitEvent: false });
      else controle.disable({ emitEvent: false });
    }
    this.grupo.updateValueAndValidity({ emitEvent: false });
  }

  private lerEstado(): EstadoFormularioFiltro {
    return {
      valores: this.grupo.getRawValue(),
      invalido: this.grupo.hasError('periodoInvalido'),
      datasDesabilitadas: this.grupo.controls.dataInicio.disabled,
    };
  }

  private atualizar(): void {
    this._estado.set(this.lerEstado());
  }
}
