import { AvisosLimitados } from '../core/avisos-limitados';
import { PayloadInvalidoError } from '../core/payload-invalido';

/**
 * Shape checks for what the server sends. An entry the app cannot use (a station, a
 * variable, a partner, a card, a video, an answer object) is logged and left out, and
 * the rest is kept. A payload is refused whole only when it is not a list, is larger
 * than any real one, or has entries of which none could be read: such an answer says
 * more about the server than about the observer's data, so the tables keep what they had.
 */

/** Longer texts are not names or titles: a server sending them is broken. */
export const TAMANHO_MAXIMO_TEXTO = 1000;
export const TAMANHO_MAXIMO_URL = 2000;
/** No observer has this many stations, partners or cards. */
export const TAMANHO_MAXIMO_LISTA = 10_000;

export interface VariavelRemota {
  tipo: string;
  ativo: boolean;
  horarioLivre: boolean;
  numeroMedicoes: number | null;
  parametro: number | null;
  limiteSuperiorInterno: number | null;
  limiteSuperiorExterno: number | null;
  limiteInferiorExterno: number | null;
  limiteInferiorInterno: number | null;
  passoSuperiorInterno: number | null;
  passoSuperiorExterno: number | null;
  distanciaMaxima: number | null;
}

export interface EstacaoRemota {
  codigo: number;
  nome: string | null;
  latitude: number | null;
  longitude: number | null;
  tipoQualidadeAgua: boolean | null;
  tipoEstacaoCota: boolean | null;
  tipoEstacaoPluviometrica: boolean | null;
  tipoEstacaoVazao: boolean | null;
  numeroMedicoes: number | null;
  variaveis: VariavelRemota[];
}

/** The readable stations, and how many stations and variables were left out. */
export interface EstacoesLidas {
  estacoes: EstacaoRemota[];
  descartes: number;
}

export interface CardRemoto {
  title: string;
  items: { title: string; url: string }[];
}

/** What the upload answer says about one item that was sent. */
export interface RespostaItemEnvio {
  idLocal: number;
  idApi: number;
  tipo: string;
}

type Objeto = Record<string, unknown>;

function isObjeto(valor: unknown): valor is Objeto {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** Own fields only: a `__proto__` or `constructor` key of the answer is never followed. */
function campo(objeto: Objeto, nome: string): unknown {
  return Object.prototype.hasOwnProperty.call(objeto, nome) ? objeto[nome] : undefined;
}

class Leitor {
  constructor(
    private readonly payload: string,
    private readonly onde: string,
    private readonly objeto: Objeto,
  ) {}

  static lista(payload: string, valor: unknown, onde = 'a resposta'): unknown[] {
    if (!Array.isArray(valor)) throw new PayloadInvalidoError(payload, `${onde} não é uma lista`);
    if (valor.length > TAMANHO_MAXIMO_LISTA) {
      throw new PayloadInvalidoError(payload, `${onde} tem ${valor.length} itens, grande demais`);
    }
    return valor;
  }

  static objeto(payload: string, valor: unknown, onde: string): Leitor {
    if (!isObjeto(valor)) throw new PayloadInvalidoError(payload, `${onde} não é um objeto`);
    return new Leitor(payload, onde, valor);
  }

  private falha(nome: string, esperado: string): never {
    throw new PayloadInvalidoError(
      this.payload,
      `${this.onde}: campo "${nome}" deveria ser ${esperado}`,
    );
  }

  inteiro(nome: string): number {
    const v = campo(this.objeto, nome);
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) this.falha(nome, 'um número inteiro');
    return v;
  }

  texto(nome: string, maximo = TAMANHO_MAXIMO_TEXTO): string {
    const v = campo(this.objeto, nome);
    if (typeof v !== 'string' || v.length > maximo) {
      this.falha(nome, `um texto de até ${maximo} caracteres`);
    }
    return v;
  }

  textoOuNull(nome: string): string | null {
    const v = campo(this.objeto, nome);
    if (v === null || v === undefined) return null;
    return this.texto(nome);
  }

  numeroOuNull(nome: string): number | null {
    const v = campo(this.objeto, nome);
    if (v === null || v === undefined) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) this.falha(nome, 'um número');
    return v;
  }

  booleanoOuNull(nome: string): boolean | null {
    const v = campo(this.objeto, nome);
    if (v === null || v === undefined) return null;
    if (typeof v !== 'boolean') this.falha(nome, 'verdadeiro ou falso');
    return v;
  }

  lista(nome: string): unknown[] {
    return Leitor.lista(this.payload, campo(this.objeto, nome), `${this.onde}: campo "${nome}"`);
  }
}

/** Counts and logs the entries left out of one payload. */
class Descartes {
  private readonly avisos: AvisosLimitados;

  constructor(private readonly payload: string) {
    this.avisos = new AvisosLimitados(
      (total) => `Resposta do servidor (${payload}): ${total} itens ignorados ao todo`,
    );
  }

  get total(): number {
    return this.avisos.total;
  }

  /** `ler`'s result, or null (logged) when the entry cannot be read. */
  tentar<T>(ler: () => T): T | null {
    try {
      return ler();
    } catch (erro) {
      if (!(erro instanceof PayloadInvalidoError)) throw erro;
      this.avisos.avisar(`${erro.message}; item ignorado`);
      return null;
    }
  }

  /** Call once the payload is read; refuses a non-empty one of which nothing could be used. */
  fechar(entradas: number, usados: number): void {
    this.avisos.fechar();
    if (entradas > 0 && usados === 0) {
      throw new PayloadInvalidoError(this.payload, 'nenhum item pôde ser lido');
    }
  }
}

function lerVariavel(valor: unknown, onde: string): VariavelRemota {
  const v = Leitor.objeto('estações', valor, onde);
  return {
    tipo: v.texto('tipo'),
    // An absent flag reads as false: such a variable gives no slot.
    ativo: v.booleanoOuNull('ativo') ?? false,
    horarioLivre: v.booleanoOuNull('horarioLivre') ?? false,
    numeroMedicoes: v.numeroOuNull('numeroMedicoes'),
    parametro: v.numeroOuNull('parametro'),
    limiteSuperiorInterno: v.numeroOuNull('limiteSuperiorInterno'),
    limiteSuperiorExterno: v.numeroOuNull('limiteSuperiorExterno'),
    limiteInferiorExterno: v.numeroOuNull('limiteInferiorExterno'),
    limiteInferiorInterno: v.numeroOuNull('limiteInferiorInterno'),
    passoSuperiorInterno: v.numeroOuNull('passoSuperiorInterno'),
    passoSuperiorExterno: v.numeroOuNull('passoSuperiorExterno'),
    distanciaMaxima: v.numeroOuNull('distanciaMaxima'),
  };
}

/**
 * The station list; only the fields the app stores or reads are kept. An unreadable
 * variable is left out of its station, an unreadable station (or a repeated code,
 * after its first) out of the list.
 */
export function lerEstacoes(payload: unknown): EstacoesLidas {
  const lista = Leitor.lista('estações', payload);
  const descartes = new Descartes('estações');
  const codigos = new Set<number>();
  const estacoes: EstacaoRemota[] = [];
  lista.forEach((item, i) => {
    const estacao = descartes.tentar(() => {
      const e = Leitor.objeto('estações', item, `estação ${i}`);
      const codigo = e.inteiro('codigo');
      // The code is the primary key: a repeated one could only fail the rewrite.
      if (codigos.has(codigo)) {
        throw new PayloadInvalidoError('estações', `código ${codigo} repetido`);
      }
      const variaveis = e.lista('variaveis');
      const lida: EstacaoRemota = {
        codigo,
        nome: e.textoOuNull('nome'),
        latitude: e.numeroOuNull('latitude'),
        longitude: e.numeroOuNull('longitude'),
        tipoQualidadeAgua: e.booleanoOuNull('tipoQualidadeAgua'),
        tipoEstacaoCota: e.booleanoOuNull('tipoEstacaoCota'),
        tipoEstacaoPluviometrica: e.booleanoOuNull('tipoEstacaoPluviometrica'),
        tipoEstacaoVazao: e.booleanoOuNull('tipoEstacaoVazao'),
        numeroMedicoes: e.numeroOuNull('numeroMedicoes'),
        variaveis: [],
      };
      codigos.add(codigo);
      variaveis.forEach((v, j) => {
        const variavel = descartes.tentar(() => lerVariavel(v, `estação ${codigo}, variável ${j}`));
        if (variavel) lida.variaveis.push(variavel);
      });
      return lida;
    });
    if (estacao) estacoes.push(estacao);
  });
  descartes.fechar(lista.length, estacoes.length);
  return { estacoes, descartes: descartes.total };
}

export function lerParceiros(payload: unknown): string[] {
  const lista = Leitor.lista('parceiros', payload);
  const descartes = new Descartes('parceiros');
  const nomes: string[] = [];
  lista.forEach((nome, i) => {
    const lido = descartes.tentar(() => {
      if (typeof nome !== 'string' || nome.length > TAMANHO_MAXIMO_TEXTO) {
        throw new PayloadInvalidoError('parceiros', `item ${i} não é um nome`);
      }
      return nome;
    });
    if (lido !== null) nomes.push(lido);
  });
  descartes.fechar(lista.length, nomes.length);
  return nomes;
}

/** The cards; an unreadable video is left out of its card, an unreadable card out of the list. */
export function lerEducativo(payload: unknown): CardRemoto[] {
  const lista = Leitor.lista('educativo', payload);
  const descartes = new Descartes('educativo');
  const cards: CardRemoto[] = [];
  lista.forEach((item, i) => {
    const lido = descartes.tentar(() => {
      const card = Leitor.objeto('educativo', item, `card ${i}`);
      const videos = card.lista('items');
      const remoto: CardRemoto = { title: card.texto('title'), items: [] };
      videos.forEach((video, j) => {
        const v = descartes.tentar(() => {
          const l = Leitor.objeto('educativo', video, `card ${i}, vídeo ${j}`);
          return { title: l.texto('title'), url: l.texto('url', TAMANHO_MAXIMO_URL) };
        });
        if (v) remoto.items.push(v);
      });
      return remoto;
    });
    if (lido) cards.push(lido);
  });
  descartes.fechar(lista.length, cards.length);
  return cards;
}

/**
 * The upload answer; an object that cannot be read is logged and left out, so the
 * readings answered well are still written back. `tipo` is only checked to be a text
 * here (unknown ones are skipped later).
 */
export function lerRespostaEnvio(payload: unknown): RespostaItemEnvio[] {
  if (!Array.isArray(payload)) {
    throw new PayloadInvalidoError('envio', 'a resposta não é uma lista');
  }
  const descartes = new Descartes('envio');
  const respostas: RespostaItemEnvio[] = [];
  payload.forEach((item, i) => {
    const lido = descartes.tentar(() => {
      const r = Leitor.objeto('envio', item, `item ${i}`);
      return { idLocal: r.inteiro('idLocal'), idApi: r.inteiro('idApi'), tipo: r.texto('tipo') };
    });
    if (lido) respostas.push(lido);
  });
  descartes.fechar(payload.length, respostas.length);
  return respostas;
}
