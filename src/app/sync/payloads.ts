/**
 * Shape checks for what the server sends. A payload that is not what the app expects
 * is refused whole, so that it can never leave half-written tables behind.
 */

export class PayloadInvalidoError extends Error {
  constructor(
    readonly payload: string,
    detalhe: string,
  ) {
    super(`Resposta inválida do servidor (${payload}): ${detalhe}`);
    this.name = 'PayloadInvalidoError';
  }
}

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

class Leitor {
  constructor(
    private readonly payload: string,
    private readonly onde: string,
    private readonly objeto: Objeto,
  ) {}

  static lista(payload: string, valor: unknown, onde = 'a resposta'): unknown[] {
    if (!Array.isArray(valor)) throw new PayloadInvalidoError(payload, `${onde} não é uma lista`);
    return valor;
  }

  static objeto(payload: string, valor: unknown, onde: string): Leitor {
    if (!isObjeto(valor)) throw new PayloadInvalidoError(payload, `${onde} não é um objeto`);
    return new Leitor(payload, onde, valor);
  }

  private falha(campo: string, esperado: string): never {
    throw new PayloadInvalidoError(
      this.payload,
      `${this.onde}: campo "${campo}" deveria ser ${esperado}`,
    );
  }

  inteiro(campo: string): number {
    const v = this.objeto[campo];
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) this.falha(campo, 'um número inteiro');
    return v;
  }

  texto(campo: string): string {
    const v = this.objeto[campo];
    if (typeof v !== 'string') this.falha(campo, 'um texto');
    return v;
  }

  textoOuNull(campo: string): string | null {
    const v = this.objeto[campo];
    if (v === null || v === undefined) return null;
    if (typeof v !== 'string') this.falha(campo, 'um texto');
    return v;
  }

  numeroOuNull(campo: string): number | null {
    const v = this.objeto[campo];
    if (v === null || v === undefined) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) this.falha(campo, 'um número');
    return v;
  }

  booleanoOuNull(campo: string): boolean | null {
    const v = this.objeto[campo];
    if (v === null || v === undefined) return null;
    if (typeof v !== 'boolean') this.falha(campo, 'verdadeiro ou falso');
    return v;
  }

  lista(campo: string): unknown[] {
    return Leitor.lista(this.payload, this.objeto[campo], `${this.onde}: campo "${campo}"`);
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

/** The station list; only the fields the app stores or reads are kept. */
export function lerEstacoes(payload: unknown): EstacaoRemota[] {
  const codigos = new Set<number>();
  return Leitor.lista('estações', payload).map((item, i) => {
    const e = Leitor.objeto('estações', item, `estação ${i}`);
    const codigo = e.inteiro('codigo');
    // The code is the primary key: a repeated one could only fail the rewrite.
    if (codigos.has(codigo)) {
      throw new PayloadInvalidoError('estações', `código ${codigo} repetido`);
    }
    codigos.add(codigo);
    return {
      codigo,
      nome: e.textoOuNull('nome'),
      latitude: e.numeroOuNull('latitude'),
      longitude: e.numeroOuNull('longitude'),
      tipoQualidadeAgua: e.booleanoOuNull('tipoQualidadeAgua'),
      tipoEstacaoCota: e.booleanoOuNull('tipoEstacaoCota'),
      tipoEstacaoPluviometrica: e.booleanoOuNull('tipoEstacaoPluviometrica'),
      tipoEstacaoVazao: e.booleanoOuNull('tipoEstacaoVazao'),
      numeroMedicoes: e.numeroOuNull('numeroMedicoes'),
      variaveis: e
        .lista('variaveis')
        .map((v, j) => lerVariavel(v, `estação ${codigo}, variável ${j}`)),
    };
  });
}

export function lerParceiros(payload: unknown): string[] {
  return Leitor.lista('parceiros', payload).map((nome, i) => {
    if (typeof nome !== 'string') {
      throw new PayloadInvalidoError('parceiros', `item ${i} não é um texto`);
    }
    return nome;
  });
}

export function lerEducativo(payload: unknown): CardRemoto[] {
  return Leitor.lista('educativo', payload).map((item, i) => {
    const card = Leitor.objeto('educativo', item, `card ${i}`);
    return {
      title: card.texto('title'),
      items: card.lista('items').map((video, j) => {
        const v = Leitor.objeto('educativo', video, `card ${i}, vídeo ${j}`);
        return { title: v.texto('title'), url: v.texto('url') };
      }),
    };
  });
}

/** The upload answer; `tipo` is only checked to be a text here (unknown ones are skipped later). */
export function lerRespostaEnvio(payload: unknown): RespostaItemEnvio[] {
  return Leitor.lista('envio', payload).map((item, i) => {
    const r = Leitor.objeto('envio', item, `item ${i}`);
    return { idLocal: r.inteiro('idLocal'), idApi: r.inteiro('idApi'), tipo: r.texto('tipo') };
  });
}
