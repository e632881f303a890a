import { APIRequestContext, expect } from '@playwright/test';
// @ts-expect-error plain ES module shared with the scripts
import { E2E } from '../../scripts/e2e-ports.mjs';
import type { FailRule as RegraFalha } from '../../server/controls';

/** The API address built into the app; the browser takes it to its worker's server. */
export const API_ORIGIN: string = E2E.apiOrigin;

let origemDoWorker: string | undefined;

/** Set by the worker's fixture once its server listens. */
export function definirOrigemDoWorker(origem: string): void {
  origemDoWorker = origem;
}

export const DEMO = {
  cpf: '52998224725',
  cpfMascarado: '529.982.247-25',
  senha: 'observa123',
  primeiroNome: 'Maria',
};

/** A station as the server's station list gives it, with the variables that make its slots. */
export function estacaoRemota(
  codigo: number,
  nome: string,
  variaveis: { tipo: string; horarioLivre?: boolean; numeroMedicoes?: number }[],
  tipos: Record<string, boolean> = {},
): Record<string, unknown> {
  return {
    codigo,
    nome,
    // Where `permitirLocalizacao` puts the observer: a reading is taken at its station.
    latitude: -23.2017,
    longitude: -45.8795,
    tipoQualidadeAgua: false,
    tipoEstacaoCota: false,
    tipoEstacaoPluviometrica: false,
    tipoEstacaoVazao: false,
    ...tipos,
    numeroMedicoes: 1,
    horarioLivre: false,
    municipio: 'SÃO JOSÉ DOS CAMPOS',
    estado: 'SP',
    variaveis: variaveis.map((v, i) => ({
      tipo: v.tipo,
      ativo: true,
      horarioLivre: v.horarioLivre ?? false,
      numeroMedicoes: v.numeroMedicoes ?? 1,
      parametro: i + 1,
    })),
  };
}

/** The second demo observer: one station. */
export const DEMO_2 = {
  cpf: '11144477735',
  senha: 'observa456',
  primeiroNome: 'João',
  estacao: 87654321,
};

/** A station of the server's list with one rain reading a day at 7:00. */
export function estacaoDeChuva(codigo: number, nome: string): Record<string, unknown> {
  return estacaoRemota(codigo, nome, [{ tipo: 'CHUVA' }], { tipoEstacaoPluviometrica: true });
}

export interface RequisicaoRecebida {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  at: number;
}

/** The test controls of this worker's local API server, over HTTP. */
export class Servidor {
  /** Where the test itself reaches the worker's server (the page goes through `API_ORIGIN`). */
  readonly origem: string;

  constructor(
    private readonly request: APIRequestContext,
    origem = origemDoWorker,
  ) {
    if (!origem) {
      throw new Error("Sem servidor do worker: importe `test` de './support/test'.");
    }
    this.origem = origem;
  }

  async reset(): Promise<void> {
    const r = await this.request.post(`${this.origem}/__controls/reset`);
    expect(r.ok(), 'reset dos controles do servidor').toBe(true);
  }

  async falhar(regra: RegraFalha): Promise<void> {
    const r = await this.request.post(`${this.origem}/__controls/fail`, { data: regra });
    expect(r.ok(), `regra de falha ${JSON.stringify(regra)}`).toBe(true);
  }

  /** Faults stop: rules not yet used up are dropped; data and log stay. */
  async limparFalhas(): Promise<void> {
    const r = await this.request.post(`${this.origem}/__controls/clear-failures`);
    expect(r.ok(), 'fim das regras de falha').toBe(true);
  }

  /** Lets the calls held by a `hold` rule go on. */
  async soltar(): Promise<void> {
    const r = await this.request.post(`${this.origem}/__controls/release`);
    expect(r.ok(), 'soltar as chamadas seguradas').toBe(true);
  }

  async recebidas(method?: string, path?: string): Promise<RequisicaoRecebida[]> {
    const params = new URLSearchParams();
    if (method) params.set('method', method);
    if (path) params.set('path', path);
    const r = await this.request.get(`${this.origem}/__controls/received?${params}`);
    expect(r.ok()).toBe(true);
    return r.json();
  }

  async definirEstacoes(cpf: string, estacoes: unknown[]): Promise<void> {
    const r = await this.request.post(`${this.origem}/__controls/stations`, {
      data: { cpf, estacoes },
    });
    expect(r.ok()).toBe(true);
  }

  async definirValidadeToken(seconds: number): Promise<void> {
    const r = await this.request.post(`${this.origem}/__controls/token-ttl`, { data: { seconds } });
    expect(r.ok()).toBe(true);
  }

  /** What the server's log holds in place of this password or token. */
  async marcaDoSegredo(valor: string): Promise<string> {
    const r = await this.request.post(`${this.origem}/__controls/secret-mark`, {
      data: { value: valor },
    });
    expect(r.ok()).toBe(true);
    return (await r.json()).mark;
  }

  async leiturasGuardadas(): Promise<unknown[]> {
    const r = await this.request.get(`${this.origem}/__controls/readings`);
    expect(r.ok()).toBe(true);
    return r.json();
  }
}
