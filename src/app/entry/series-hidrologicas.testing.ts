// Test and bench side only: realistic years of a station's readings, to measure the
// second look's questions on normal readings and on planted typing slips.
import { aleatorioSemeado } from '../core/aleatorio-semeado';
import { LeituraPassada } from '../store/leituras-estacao.repository';
import {
  LimitesEstacao,
  longeDaEstacao,
  RegraValorIncomum,
  resumirHistorico,
  suspeitasDoValor,
  VariavelDigitada,
} from './valor-incomum';
import { VARIAVEL_CHUVA, VARIAVEL_COTA, VARIAVEL_VAZAO, VariavelDescritor } from './variaveis';

export interface EstacaoGerada {
  codigo: number;
  nome: string;
  latitude: number;
  longitude: number;
  /** Twice a day, at 07:00 and 17:00, a few missed; oldest first. */
  cota: LeituraPassada[];
  chuva: LeituraPassada[];
  /** Once a day, at 07:00. */
  vazao: LeituraPassada[];
  limites: { cota: LimitesEstacao; chuva: LimitesEstacao; vazao: LimitesEstacao };
  /** Where the observer stood at each level reading (same order as `cota`). */
  posicoes: { latitude: number; longitude: number }[];
}

const HORA_MS = 3_600_000;

/**
 * `anos` years of hourly weather from `inicio` (local), read at the station's hours.
 * Rain: a wet/dry day chain whose odds follow the season (wet summers, dry winters),
 * afternoon storms of a few hours, now and then a heavy one. Level: the rain runs off
 * through a quick and a slow store, so a flood rises over hours and falls over days,
 * on top of a seasonal base. Flow: the level through a rating curve.
 */
export function gerarEstacao(
  semente: number,
  anos = 2,
  inicio = new Date(2023, 0, 1),
): EstacaoGerada {
  const r = aleatorioSemeado(semente);
  const normal = () => {
    const u = Math.max(1e-12, r());
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * r());
  };
  const base = 20 + r() * 130;
  const sazonal = 20 + r() * 80;
  const ganho = 4 + r() * 10;
  const tauRapido = 3 + r() * 6;
  const tauLento = 40 + r() * 120;
  const chuvaMedia = 2 + r() * 4;
  const escoamento = 0.3 + r() * 0.4;
  const h0 = base - 10 - r() * 10;
  const aCurva = 0.02 + r() * 0.2;
  const resolucao = r() < 0.5 ? 0.1 : 0.2;
  const latitude = -20 - r() * 6;
  const longitude = -44 - r() * 6;

  const horas = Math.round(anos * 365 * 24);
  const cota: LeituraPassada[] = [];
  const chuva: LeituraPassada[] = [];
  const vazao: LeituraPassada[] = [];
  const posicoes: { latitude: number; longitude: number }[] = [];
  let rapido = 0;
  let lento = 0;
  let acumulada = 0;
  let diaMolhado = false;
  let horasDeChuva: Set<number> = new Set();
  let forte = false;
  const t0 = inicio.getTime();
  for (let h = 0; h < horas; h++) {
    const agora = new Date(t0 + h * HORA_MS);
    const hora = agora.getHours();
    const doy = (agora.getTime() - new Date(agora.getFullYear(), 0, 1).getTime()) / (24 * HORA_MS);
    // 1 in January and February, 0 in July.
    const umidade = 0.5 + 0.5 * Math.cos((2 * Math.PI * (doy - 30)) / 365);
    if (hora === 0) {
      const pMolhar = 0.04 + 0.36 * umidade;
      const pSeguir = 0.35 + 0.4 * umidade;
      diaMolhado = r() < (diaMolhado ? pSeguir : pMolhar);
      horasDeChuva = new Set();
      if (diaMolhado) {
        const duracao = 1 + Math.floor(-Math.log(Math.max(1e-9, r())) * 3);
        const comeco = umidade > 0.5 ? 13 + Math.floor(r() * 7) : Math.floor(r() * 24);
        for (let k = 0; k < duracao; k++) horasDeChuva.add((comeco + k) % 24);
        forte = r() < 0.06;
      }
    }
    let chuvaHora = 0;
    if (horasDeChuva.has(hora)) {
      const media = forte ? chuvaMedia * 5 : chuvaMedia;
      chuvaHora = -Math.log(Math.max(1e-9, r())) * media;
    }
    acumulada += chuvaHora;
    rapido += chuvaHora * escoamento;
    const saiRapido = rapido / tauRapido;
    rapido -= saiRapido;
    lento += saiRapido;
    lento -= lento / tauLento;
    const nivel = base + sazonal * umidade + ganho * Math.pow(lento, 0.8);

    if (hora !== 7 && hora !== 17) continue;
    // The observer misses a reading now and then.
    if (r() < 0.04) continue;
    const valorChuva = Math.round(acumulada / resolucao) * resolucao;
    chuva.push({ registradoEm: agora, valor: Math.round(valorChuva * 10) / 10 });
    acumulada = 0;
    cota.push({ registradoEm: agora, valor: Math.round(nivel + normal()) });
    posicoes.push(posicaoDoObservador(latitude, longitude, r, normal));
    if (hora === 7) {
      const q = aCurva * Math.pow(Math.max(0.5, nivel - h0), 1.6);
      vazao.push({ registradoEm: agora, valor: Math.round(q * 1000) / 1000 });
    }
  }
  // The network sets its limits from the station's first year, as from a past record.
  const primeiroAno = (xs: LeituraPassada[]) =>
    xs.filter((x) => x.registradoEm.getTime() < t0 + 365 * 24 * HORA_MS).map((x) => x.valor);
  const maxCota = Math.max(...primeiroAno(cota));
  const maxVazao = Math.max(...primeiroAno(vazao));
  return {
    codigo: 10_000_000 + semente,
    nome: `Estação gerada ${semente}`,
    latitude,
    longitude,
    cota,
    chuva,
    vazao,
    posicoes,
    limites: {
      cota: {
        limiteInferiorExterno: 0,
        limiteSuperiorExterno: Math.ceil(maxCota * 1.5 + 50),
        distanciaMaxima: 1000,
      },
      chuva: { limiteInferiorExterno: 0, limiteSuperiorExterno: 250, distanciaMaxima: 1000 },
      vazao: {
        limiteInferiorExterno: 0,
        limiteSuperiorExterno: Math.ceil(maxVazao * 4),
        distanciaMaxima: 1000,
      },
    },
  };
}

/**
 * Mostly at the gauge with a GPS error of tens of metres; sometimes a few hundred
 * metres off (the observer's yard); rarely typed later at home, a km or two away.
 */
function posicaoDoObservador(
  latitude: number,
  longitude: number,
  r: () => number,
  normal: () => number,
): { latitude: number; longitude: number } {
  const sorteio = r();
  const metros =
    sorteio < 0.8 ? Math.abs(normal()) * 25 : sorteio < 0.995 ? 100 + r() * 300 : 600 + r() * 1400;
  return deslocar(latitude, longitude, metros, r() * 2 * Math.PI);
}

export function deslocar(
  latitude: number,
  longitude: number,
  metros: number,
  direcao: number,
): { latitude: number; longitude: number } {
  const dLat = (metros * Math.cos(direcao)) / 111_320;
  const dLng = (metros * Math.sin(direcao)) / (111_320 * Math.cos((latitude * Math.PI) / 180));
  return { latitude: latitude + dLat, longitude: longitude + dLng };
}

/** The typing slips planted in a value, by kind. */
export type TipoDeDeslize =
  'digito_a_mais' | 'digito_a_menos' | 'sem_virgula' | 'sinal_trocado' | 'campo_errado';

/** The text an observer would type for `valor` with `casas` decimals, as the mask keeps it. */
function texto(valor: number, casas: number): string {
  return valor.toFixed(casas);
}

/** `valor` as typed with a slip of `tipo`; null when that slip cannot happen to it. */
export function plantarDeslize(
  tipo: TipoDeDeslize,
  valor: number,
  casas: number,
  r: () => number,
  valorDoOutroCampo?: number,
): number | null {
  const t = texto(Math.abs(valor), casas);
  const [inteira, decimal = ''] = t.split('.');
  const sinal = valor < 0 ? -1 : 1;
  const ler = (i: string, d: string) => sinal * Number(d ? `${i}.${d}` : i);
  switch (tipo) {
    case 'digito_a_mais': {
      // A digit pressed twice or a neighbouring key, in the whole part (the mask caps the decimals).
      const pos = Math.floor(r() * (inteira.length + 1));
      const digito = r() < 0.5 && pos > 0 ? inteira[pos - 1] : String(Math.floor(r() * 10));
      const nova = (inteira.slice(0, pos) + digito + inteira.slice(pos)).replace(/^0+(?=\d)/, '');
      const v = ler(nova, decimal);
      return v === valor ? null : v;
    }
    case 'digito_a_menos': {
      const digitos = inteira + decimal;
      if (digitos.replace(/^0+/, '').length < 2) return null;
      const pos = Math.floor(r() * digitos.length);
      const restante = digitos.slice(0, pos) + digitos.slice(pos + 1);
      // The digit goes missing from where it was; the point stays after the whole part.
      const corte = pos < inteira.length ? inteira.length - 1 : inteira.length;
      const v = ler(restante.slice(0, corte) || '0', restante.slice(corte));
      return v === valor ? null : v;
    }
    case 'sem_virgula': {
      if (casas === 0 || /^0*$/.test(decimal)) return null;
      return ler(inteira + decimal, '');
    }
    case 'sinal_trocado':
      return valor === 0 ? null : -valor;
    case 'campo_errado':
      return valorDoOutroCampo === undefined ? null : Number(texto(valorDoOutroCampo, casas));
  }
}

/** How often each rule asks about normal readings and catches planted slips. */
export interface FigurasDePerguntas {
  falsoAlarme: { tipo: string; regra: string; pct: number; n: number }[];
  deslizes: { tipo: string; deslize: string; regra: string; pct: number; n: number }[];
}

interface TipoMedido {
  tipo: 'COTA' | 'CHUVA' | 'VAZAO';
  regras: readonly RegraValorIncomum[];
  variavel: VariavelDigitada;
  deslizes: readonly TipoDeDeslize[];
  leituras: (e: EstacaoGerada) => LeituraPassada[];
  outroCampo: (e: EstacaoGerada) => LeituraPassada[];
  limites: (e: EstacaoGerada) => LimitesEstacao;
}

const digitada = (d: VariavelDescritor): VariavelDigitada => ({
  rotulo: d.label,
  unidade: d.escala,
  casasDecimais: d.casasDecimais,
  historico: d.historico,
});

const NIVEL = [
  RegraValorIncomum.LIMITES,
  RegraValorIncomum.SINAL,
  RegraValorIncomum.DIGITOS,
  RegraValorIncomum.SALTO,
  RegraValorIncomum.ABAIXO_DO_MINIMO,
];

const TIPOS_MEDIDOS: readonly TipoMedido[] = [
  {
    tipo: 'COTA',
    regras: NIVEL,
    variavel: digitada(VARIAVEL_COTA),
    deslizes: ['digito_a_mais', 'digito_a_menos', 'sinal_trocado', 'campo_errado'],
    leituras: (e) => e.cota,
    outroCampo: (e) => e.chuva,
    limites: (e) => e.limites.cota,
  },
  {
    tipo: 'CHUVA',
    regras: [
      RegraValorIncomum.LIMITES,
      RegraValorIncomum.CHUVA_MAXIMA,
      RegraValorIncomum.SEM_VIRGULA,
    ],
    variavel: digitada(VARIAVEL_CHUVA),
    deslizes: ['digito_a_mais', 'digito_a_menos', 'sem_virgula', 'campo_errado'],
    leituras: (e) => e.chuva,
    outroCampo: (e) => e.cota,
    limites: (e) => e.limites.chuva,
  },
  {
    tipo: 'VAZAO',
    regras: NIVEL,
    variavel: digitada(VARIAVEL_VAZAO),
    deslizes: ['digito_a_mais', 'digito_a_menos', 'sem_virgula', 'campo_errado'],
    leituras: (e) => e.vazao,
    outroCampo: (e) => e.cota,
    limites: (e) => e.limites.vazao,
  },
];

const QUALQUER = 'qualquer';
const DIA_MS = 24 * HORA_MS;

class Contagem {
  private readonly casos = new Map<string, { sim: number; n: number }>();
  contar(chave: string, sim: boolean): void {
    const c = this.casos.get(chave) ?? { sim: 0, n: 0 };
    c.n++;
    if (sim) c.sim++;
    this.casos.set(chave, c);
  }
  pct(chave: string): { pct: number; n: number } {
    const c = this.casos.get(chave) ?? { sim: 0, n: 0 };
    return { pct: c.n ? (100 * c.sim) / c.n : 0, n: c.n };
  }
}

/**
 * Every reading after each station's first year is checked against the year before
 * it, as typed (a normal reading) and with each slip that can happen to it. A slip
 * outside the fixed limits never reaches the second look (the field refuses it), and
 * one that moves the value by a tenth or less hardly matters: both are left out. The wrong station is the observer's other station, 8 to 60 km away.
 */
export function medirPerguntas(
  estacoes: readonly EstacaoGerada[],
  semente = 1,
): FigurasDePerguntas {
  const r = aleatorioSemeado(semente);
  const regras = Object.values(RegraValorIncomum) as string[];
  const normais = new Contagem();
  const deslizes = new Contagem();
  const chavesDeslize = new Set<string>();
  for (const e of estacoes) {
    const inicio = e.cota[0].registradoEm.getTime() + 365 * DIA_MS;
    for (const medido of TIPOS_MEDIDOS) {
      const leituras = medido.leituras(e);
      const outro = new Map(medido.outroCampo(e).map((l) => [l.registradoEm.getTime(), l.valor]));
      const descritor = { COTA: VARIAVEL_COTA, CHUVA: VARIAVEL_CHUVA, VAZAO: VARIAVEL_VAZAO }[
        medido.tipo
      ];
      let de = 0;
      for (let i = 0; i < leituras.length; i++) {
        const { registradoEm, valor } = leituras[i];
        const t = registradoEm.getTime();
        if (t < inicio) continue;
        while (leituras[de].registradoEm.getTime() < t - 365 * DIA_MS) de++;
        const resumo = resumirHistorico(leituras.slice(de, i), medido.variavel.historico);
        const perguntas = (v: number) =>
          new Set(
            suspeitasDoValor(v, registradoEm, medido.variavel, medido.limites(e), resumo).map(
              (s) => s.regra as string,
            ),
          );
        const normal = perguntas(valor);
        for (const regra of medido.regras)
          normais.contar(`${medido.tipo}|${regra}`, normal.has(regra));
        normais.contar(`${medido.tipo}|${QUALQUER}`, normal.size > 0);
        for (const deslize of medido.deslizes) {
          const v = plantarDeslize(deslize, valor, descritor.casasDecimais, r, outro.get(t));
          // A slip that moves the value by a tenth or less changes little and is no question.
          if (v === null || Math.abs(v - valor) <= 0.1 * Math.abs(valor)) continue;
          if (v < descritor.limiteInferior || v > descritor.limite) continue;
          const pegas = perguntas(v);
          const chave = `${medido.tipo}|${deslize}`;
          chavesDeslize.add(chave);
          deslizes.contar(`${chave}|${QUALQUER}`, pegas.size > 0);
          for (const regra of medido.regras) deslizes.contar(`${chave}|${regra}`, pegas.has(regra));
        }
      }
    }
    // The position of each level reading: as taken, and as if the other station had been chosen.
    for (let i = 0; i < e.posicoes.length; i++) {
      if (e.cota[i].registradoEm.getTime() < inicio) continue;
      const p = e.posicoes[i];
      const maxima = e.limites.cota.distanciaMaxima;
      const longe = longeDaEstacao(p, e, maxima) !== null;
      normais.contar(`POSICAO|${RegraValorIncomum.DISTANCIA}`, longe);
      normais.contar(`POSICAO|${QUALQUER}`, longe);
      const outra = {
        ...e,
        ...deslocar(e.latitude, e.longitude, 8000 + r() * 52000, r() * 2 * Math.PI),
      };
      const pega = longeDaEstacao(p, outra, maxima) !== null;
      chavesDeslize.add('POSICAO|estacao_errada');
      deslizes.contar(`POSICAO|estacao_errada|${QUALQUER}`, pega);
      deslizes.contar(`POSICAO|estacao_errada|${RegraValorIncomum.DISTANCIA}`, pega);
    }
  }
  const figuras: FigurasDePerguntas = { falsoAlarme: [], deslizes: [] };
  for (const tipo of [...TIPOS_MEDIDOS.map((m) => m.tipo), 'POSICAO']) {
    for (const regra of [...regras, QUALQUER]) {
      const { pct, n } = normais.pct(`${tipo}|${regra}`);
      if (n > 0) figuras.falsoAlarme.push({ tipo, regra, pct, n });
    }
  }
  for (const chave of chavesDeslize) {
    const [tipo, deslize] = chave.split('|');
    for (const regra of [...regras, QUALQUER]) {
      const { pct, n } = deslizes.pct(`${chave}|${regra}`);
      if (n > 0 && (regra === QUALQUER || pct > 0))
        figuras.deslizes.push({ tipo, deslize, regra, pct, n });
    }
  }
  return figuras;
}
