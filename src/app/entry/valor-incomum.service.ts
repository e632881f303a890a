import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Registro } from '../core/registro';
import { TipoComValor, TipoRegistro } from '../core/tipo-registro';
import { lerCampo } from '../core/tipos-leitura';
import { Estacao, VariavelEstacao } from '../store/estacao.model';
import { LeituraPassada, LeiturasEstacaoRepository } from '../store/leituras-estacao.repository';
import {
  DIAS_DO_HISTORICO,
  PARAMETROS_QUALIDADE,
  VARIAVEL_DO_TIPO,
  VariavelDescritor,
} from './variaveis';
import {
  distanciaMaximaDaEstacao,
  longeDaEstacao,
  resumirHistorico,
  Suspeita,
  suspeitasDoValor,
  VariavelDigitada,
} from './valor-incomum';

/** One typed value that looks unusual, and why. */
export interface ValorConferido {
  /** The field, so that "Corrigir" can return to it. */
  campo: string;
  /** "Cota: 1520 cm". */
  digitado: string;
  suspeitas: Suspeita[];
}

/** What the second look found: the values, and the position when it is far off. */
export interface Conferencia {
  valores: ValorConferido[];
  posicao: Suspeita | null;
}

const digitada = (d: VariavelDescritor): VariavelDigitada => ({
  rotulo: d.label,
  unidade: d.escala,
  casasDecimais: d.casasDecimais,
  historico: d.historico,
});

/** A value as a number; empty (a reason took its place) or no number: nothing to look at. */
function numeroDigitado(registro: Registro, campo: string): number | null {
  const bruto = lerCampo(registro, campo);
  if (bruto === null || bruto === undefined || String(bruto).trim() === '') return null;
  const n = Number(String(bruto).trim());
  return Number.isFinite(n) ? n : null;
}

/** The value as the field shows it, so that the observer finds it there. */
function texto(registro: Registro, campo: string, d: VariavelDescritor): string {
  const bruto = String(lerCampo(registro, campo)).trim();
  return `${d.label}: ${bruto} ${d.escala}`;
}

/**
 * The entry's second look before a save: the station's stored limits and maximum
 * distance, and its past year of readings of the type. It only reads.
 */
@Injectable({ providedIn: 'root' })
export class ValorIncomumService {
  private readonly leiturasEstacao = inject(LeiturasEstacaoRepository);
  /** The last reads, kept by what they were read for: the screen reads them while the observer types. */
  private variaveisLidas: { chave: number; lendo: Promise<VariavelEstacao[]> } | null = null;
  private passadasLidas: { chave: string; lendo: Promise<LeituraPassada[]> } | null = null;

  /**
   * Reads ahead what a save of this station, type and time will compare with, so that
   * "Salvar" finds it ready. Asking again for the same slot reads nothing.
   */
  preparar(
    idEstacao: number | null,
    tipo: string | null,
    registradoEm: Date,
    excetoId?: number | null,
  ): void {
    if (idEstacao === null) return;
    void this.variaveis(idEstacao).catch(() => undefined);
    if (tipo && VARIAVEL_DO_TIPO[tipo]) {
      void this.passadas(idEstacao, tipo as TipoComValor, registradoEm, excetoId).catch(
        () => undefined,
      );
    }
  }

  /** After a save the station's past has one more reading: nothing kept is reused. */
  esquecer(): void {
    this.variaveisLidas = null;
    this.passadasLidas = null;
  }

  private variaveis(idEstacao: number): Promise<VariavelEstacao[]> {
    if (this.variaveisLidas?.chave !== idEstacao) {
      const lendo = firstValueFrom(this.leiturasEstacao.variaveis(idEstacao));
      this.variaveisLidas = { chave: idEstacao, lendo };
      // A failed read is not kept: the next one tries again.
      lendo.catch(() => {
        if (this.variaveisLidas?.lendo === lendo) this.variaveisLidas = null;
      });
    }
    return this.variaveisLidas.lendo;
  }

  private passadas(
    idEstacao: number,
    tipo: TipoComValor,
    registradoEm: Date,
    excetoId?: number | null,
  ): Promise<LeituraPassada[]> {
    const chave = `${idEstacao}|${tipo}|${registradoEm.getTime()}|${excetoId ?? ''}`;
    if (this.passadasLidas?.chave !== chave) {
      const lendo = firstValueFrom(
        this.leiturasEstacao.recentes(
          idEstacao,
          tipo,
          new Date(registradoEm.getTime() - DIAS_DO_HISTORICO * 86_400_000),
          registradoEm,
          excetoId,
        ),
      );
      this.passadasLidas = { chave, lendo };
      lendo.catch(() => {
        if (this.passadasLidas?.lendo === lendo) this.passadasLidas = null;
      });
    }
    return this.passadasLidas.lendo;
  }

  async conferir(
    registro: Registro,
    estacao: Estacao | undefined,
    opcoes: { novaPosicao: boolean; excetoId?: number | null },
  ): Promise<Conferencia> {
    const tipo = String(registro.tipo);
    const descritor = VARIAVEL_DO_TIPO[tipo];
    const valor = descritor ? numeroDigitado(registro, 'valor') : null;
    // Both reads are issued at once (or were, by `preparar`); the engine runs them in turn.
    const lendoVariaveis: Promise<VariavelEstacao[]> = estacao
      ? this.variaveis(estacao.id)
      : Promise.resolve([]);
    const lendoPassadas =
      descritor && valor !== null
        ? this.passadas(
            registro.idEstacao,
            tipo as TipoComValor,
            registro.registradoEm,
            opcoes.excetoId,
          )
        : Promise.resolve(null);
    const [variaveis, passadas] = await Promise.all([lendoVariaveis, lendoPassadas]);
    const daVariavel = (t: string) => variaveis.find((v) => v.tipo === t) ?? null;
    const valores: ValorConferido[] = [];

    if (descritor && valor !== null && passadas) {
      const variavel = digitada(descritor);
      const resumo = resumirHistorico(passadas, variavel.historico);
      const suspeitas = suspeitasDoValor(
        valor,
        registro.registradoEm,
        variavel,
        daVariavel(tipo),
        resumo,
      );
      if (suspeitas.length > 0) {
        valores.push({ campo: 'valor', digitado: texto(registro, 'valor', descritor), suspeitas });
      }
    } else if (tipo === TipoRegistro.QUALIDADE_AGUA) {
      for (const { tipoQa, variavel: d } of PARAMETROS_QUALIDADE) {
        const v = numeroDigitado(registro, d.control);
        if (v === null) continue;
        const suspeitas = suspeitasDoValor(
          v,
          registro.registradoEm,
          digitada(d),
          daVariavel(tipoQa),
          null,
        );
        if (suspeitas.length > 0) {
          valores.push({ campo: d.control, digitado: texto(registro, d.control, d), suspeitas });
        }
      }
    }

    // An edit keeps the position it was taken at; only a new reading's is new.
    const posicao =
      opcoes.novaPosicao && estacao
        ? longeDaEstacao(
            { latitude: registro.lat ?? null, longitude: registro.lng ?? null },
            estacao,
            daVariavel(tipo)?.distanciaMaxima ?? distanciaMaximaDaEstacao(variaveis),
          )
        : null;
    return { valores, posicao };
  }
}

export function temPergunta(c: Conferencia): boolean {
  return c.valores.length > 0 || c.posicao !== null;
}
