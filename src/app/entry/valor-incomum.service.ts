import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Registro } from '../core/registro';
import { TipoRegistro } from '../core/tipo-registro';
import { Estacao, VariavelEstacao } from '../store/estacao.model';
import { LeiturasEstacaoRepository, TipoComValor } from '../store/leituras-estacao.repository';
import {
  DIAS_DO_HISTORICO,
  PARAMETROS_QUALIDADE,
  VARIAVEL_CHUVA,
  VARIAVEL_COTA,
  VARIAVEL_VAZAO,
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

const DESCRITORES: Partial<Record<string, VariavelDescritor>> = {
  [TipoRegistro.COTA]: VARIAVEL_COTA,
  [TipoRegistro.CHUVA]: VARIAVEL_CHUVA,
  [TipoRegistro.VAZAO]: VARIAVEL_VAZAO,
};

const digitada = (d: VariavelDescritor): VariavelDigitada => ({
  rotulo: d.label,
  unidade: d.escala,
  casasDecimais: d.casasDecimais,
  historico: d.historico,
});

/** A value as a number; empty (a reason took its place) or no number: nothing to look at. */
function numeroDigitado(registro: Registro, campo: string): number | null {
  const bruto = (registro as unknown as Record<string, unknown>)[campo];
  if (bruto === null || bruto === undefined || String(bruto).trim() === '') return null;
  const n = Number(String(bruto).trim());
  return Number.isFinite(n) ? n : null;
}

/** The value as the field shows it, so that the observer finds it there. */
function texto(registro: Registro, campo: string, d: VariavelDescritor): string {
  const bruto = String((registro as unknown as Record<string, unknown>)[campo]).trim();
  return `${d.label}: ${bruto} ${d.escala}`;
}

/**
 * The entry's second look before a save: the station's stored limits and maximum
 * distance, and its past year of readings of the type. It only reads.
 */
@Injectable({ providedIn: 'root' })
export class ValorIncomumService {
  private readonly leiturasEstacao = inject(LeiturasEstacaoRepository);

  async conferir(
    registro: Registro,
    estacao: Estacao | undefined,
    opcoes: { novaPosicao: boolean; excetoId?: number | null },
  ): Promise<Conferencia> {
    const tipo = String(registro.tipo);
    const descritor = DESCRITORES[tipo];
    const valor = descritor ? numeroDigitado(registro, 'valor') : null;
    // Both reads are issued at once; the engine runs them one after the other.
    const lendoVariaveis: Promise<VariavelEstacao[]> = estacao
      ? firstValueFrom(this.leiturasEstacao.variaveis(estacao.id))
      : Promise.resolve([]);
    const lendoPassadas =
      descritor && valor !== null
        ? firstValueFrom(
            this.leiturasEstacao.recentes(
              registro.idEstacao,
              tipo as TipoComValor,
              new Date(registro.registradoEm.getTime() - DIAS_DO_HISTORICO * 86_400_000),
              registro.registradoEm,
              opcoes.excetoId,
            ),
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
