import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { TIPOS_PARAMETRO_QA } from '../server/store';
import type { TestServer } from '../server/testing';
import { Registro } from '../src/app/core/registro';
import { StatusEnvio } from '../src/app/core/status-envio';
import { TipoRegistroGravado } from '../src/app/core/tipo-registro';
import { grupoDoRegistro } from '../src/app/entry/grupo-leitura';
import { registroDaEntrada } from '../src/app/entry/registro-da-entrada';
import { ResultadoSalvar, SalvarLeituraService } from '../src/app/entry/salvar-leitura.service';
import { MemoryKeyValueStorage } from '../src/app/platform/storage.memory';
import { TABELA_DUVIDA } from '../src/app/store/migrations';
import { TABELA } from '../src/app/store/schema';
import { AutenticacaoService } from '../src/app/api/autenticacao.service';
import { AcessoService } from '../src/app/sync/acesso.service';
import { aguardarGravacoes } from '../src/app/sync/aguardar-gravacoes';
import { formatarDataLocal } from '../src/app/sync/itens-envio';
import { RemocaoExpiradaError, RemocaoService } from '../src/app/sync/remocao.service';
import { SyncService } from '../src/app/sync/sync.service';
import { App, iniciarApp, matarApp, Telefone } from './aparelho';
import { Contagens, contagensZeradas } from './contagens';
import { Passo, TipoCampanha } from './sorteio';

export const OBSERVADORES = [
  { cpf: '52998224725', senha: 'observa123' },
  { cpf: '11144477735', senha: 'observa456' },
] as const;

/** The app's request limit in the campaign, and a delay that outlasts it. */
export const TEMPO_LIMITE_MS = 250;
export const ATRASO_MS = 500;
/** A hold within the limit: the request is still under way when the observers switch. */
export const RETENCAO_MS = 150;
/** How long after the app gave up on a request the server may still apply it (twice the limit). */
export const ESPERA_TARDIO_MS = 2 * TEMPO_LIMITE_MS;

/** Where the phone reaches the server: straight, or through a relay that hides its disconnects. */
export interface Caminho {
  apiUrl: string;
  origin: string;
}

const HORA_MS = 3_600_000;

/** The campaign's stations: a shared one, a water-quality one and a rain-only one. */
const ESTACOES: { codigo: number; tipos: TipoCampanha[] }[] = [
  { codigo: 1234567, tipos: ['CHUVA', 'COTA'] },
  { codigo: 58235100, tipos: ['VAZAO', 'QUALIDADE_AGUA'] },
  { codigo: 87654321, tipos: ['CHUVA', 'COTA'] },
];

const HORARIOS = [new Date(2024, 2, 5, 7), new Date(2024, 2, 5, 17), new Date(2024, 2, 6, 7)];

/** The server keeps a water-quality reading as one row per parameter. */
const PARAMETROS_QA: readonly string[] = TIPOS_PARAMETRO_QA;

function variavel(tipo: string, numeroMedicoes: number) {
  return {
    tipo,
    ativo: true,
    horarioLivre: false,
    numeroMedicoes,
    parametro: 1,
    limiteSuperiorInterno: 100,
    limiteSuperiorExterno: 200,
    limiteInferiorExterno: 0,
    limiteInferiorInterno: 0,
    passoSuperiorInterno: 50,
    passoSuperiorExterno: 100,
    distanciaMaxima: 500,
  };
}

/** The server's station list for the stations whose bits are set in `mascara`. */
export function listaDeEstacoes(mascara: number): unknown[] {
  return ESTACOES.filter((_, i) => mascara & (1 << i)).map((e) => ({
    codigo: e.codigo,
    nome: `Estação ${e.codigo}`,
    latitude: -23.2,
    longitude: -45.9,
    tipoQualidadeAgua: e.tipos.includes('QUALIDADE_AGUA'),
    tipoEstacaoCota: e.tipos.includes('COTA'),
    tipoEstacaoPluviometrica: e.tipos.includes('CHUVA'),
    tipoEstacaoVazao: e.tipos.includes('VAZAO'),
    numeroMedicoes: 2,
    horarioLivre: false,
    municipio: 'SÃO JOSÉ DOS CAMPOS',
    estado: 'SP',
    variaveis: e.tipos.flatMap((t) =>
      t === 'QUALIDADE_AGUA' ? [variavel('PH', 2), variavel('TURBIDEZ', 2)] : [variavel(t, 2)],
    ),
  }));
}

/** A reading the observer saved and did not remove, as the server must end up holding it. */
interface Viva {
  cpf: string;
  tipo: TipoCampanha;
  id: number;
  idEstacao: number;
  registradoEm: Date;
  valor: string;
}

export interface ResultadoRun extends Contagens {
  semente: number | null;
  passos: Passo[];
  executados: string[];
  uncaught: number;
  detalhes: string[];
}

export const falhou = (r: ResultadoRun) =>
  r.lost + r.duplicates + r.stale + r.leftOnServer + r.otherObserver + r.stuck + r.uncaught > 0;

const chaveSlot = (cpf: string, estacao: number, tipo: string, em: Date) =>
  `${cpf}|${estacao}|${tipo}|${em.toISOString()}`;

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Errors nobody handled; with runs side by side, a run may count another's. */
let naoTratados = 0;
let ouvindo = false;
function ouvirErrosNaoTratados(): void {
  if (ouvindo) return;
  ouvindo = true;
  process.on('unhandledRejection', () => (naoTratados += 1));
  process.on('uncaughtException', () => (naoTratados += 1));
}

class Execucao {
  app!: App;
  readonly telefone: Telefone;
  readonly vivas = new Map<string, Viva>();
  /** Slots whose last operation was cut by a restart; the phone's file tells how it ended. */
  readonly incertos = new Set<string>();
  readonly executados: string[] = [];
  observador = 0;
  online = true;
  /** A delayed request may still be applied late; only then is there anything to wait for. */
  private atrasou = false;
  /** Every slot an observer ever saved a reading in, as `cpf|estacao|grupo|data` on the server. */
  readonly feitas = new Set<string>();
  /** What each observer's station list on the server is, as a bit mask. */
  readonly listas = [7, 5];

  constructor(
    readonly server: TestServer,
    relogio: { t: number },
    caminho: Caminho = server,
  ) {
    this.telefone = {
      pasta: mkdtempSync(join(tmpdir(), 'kpx-faults-')),
      storage: new MemoryKeyValueStorage(),
      relogio,
      apiUrl: caminho.apiUrl,
      origin: caminho.origin,
      tempoLimiteMs: TEMPO_LIMITE_MS,
    };
  }

  get cpf(): string {
    return OBSERVADORES[this.observador].cpf;
  }

  get agora(): number {
    return this.telefone.relogio.t;
  }

  private get<T>(classe: abstract new (...args: never[]) => T): T {
    return this.app.injector.get(classe as never) as T;
  }

  async iniciar(): Promise<void> {
    this.server.setStations(OBSERVADORES[0].cpf, listaDeEstacoes(this.listas[0]));
    this.server.setStations(OBSERVADORES[1].cpf, listaDeEstacoes(this.listas[1]));
    this.app = await iniciarApp(this.telefone, true);
    await this.entrar(0);
  }

  encerrar(): void {
    matarApp(this.app, this.telefone);
    rmSync(this.telefone.pasta, { recursive: true, force: true });
  }

  /** The sign-in as the sign-in screen runs it: authenticate, then the downloads. */
  async entrar(observador: number): Promise<void> {
    const { cpf, senha } = OBSERVADORES[observador];
    const etapa = await lastValueFrom(this.get(AcessoService).entrar(cpf, senha)).catch(
      () => 'falhou',
    );
    if (etapa === 'falhou' || etapa === 'credenciais-invalidas') {
      this.executados.push(`  entrada de ${cpf} falhou`);
      return;
    }
    this.observador = observador;
  }

  private async garantirEntrada(): Promise<void> {
    if (this.get(AutenticacaoService).autenticado) return;
    this.executados.push(`  sessão encerrada: entra de novo como ${this.cpf}`);
    await this.entrar(this.observador);
  }

  private async estacoesNoTelefone(): Promise<number[]> {
    const linhas = await lastValueFrom(
      this.app.databaseService.query<{ id: number }>(`SELECT id FROM ${TABELA.estacoes}`),
    );
    return linhas.map((l) => l.id);
  }

  private async slotDe(p: {
    estacao: number;
    tipo: number;
    horario: number;
  }): Promise<{ idEstacao: number; tipo: TipoCampanha; registradoEm: Date } | null> {
    const estacao = ESTACOES[p.estacao];
    if (!(await this.estacoesNoTelefone()).includes(estacao.codigo)) return null;
    return {
      idEstacao: estacao.codigo,
      tipo: estacao.tipos[p.tipo % estacao.tipos.length],
      registradoEm: HORARIOS[p.horario],
    };
  }

  /** The reading of a slot that the phone's lists show, if any. */
  private async naTela(
    tipo: TipoCampanha,
    idEstacao: number,
    registradoEm: Date,
  ): Promise<Registro | undefined> {
    const lista = await lastValueFrom(
      this.get(SalvarLeituraService).servicoDoTipo(tipo).listarOffline({ idEstacao, registradoEm }),
    );
    return lista[0];
  }

  /**
   * "Salvar" on the entry screen: the record it builds from its value group, its type,
   * station and time and the position it holds, handed to its service.
   */
  private salvarPelaTela(
    tipo: TipoCampanha,
    slot: { idEstacao: number; registradoEm: Date },
    valores: Partial<Registro>,
    posicao: { lat?: number | null; lng?: number | null; altitude?: number | null },
    id: number | null,
  ): Promise<ResultadoSalvar> {
    const registro = registroDaEntrada(
      {
        estacao: slot.idEstacao,
        tipo,
        registradoEm: slot.registradoEm,
        grupo: grupoDoRegistro(tipo, valores).getRawValue(),
      },
      {
        latitude: posicao.lat ?? null,
        longitude: posicao.lng ?? null,
        altitude: posicao.altitude ?? null,
      },
      new Date(this.agora),
    );
    return firstValueFrom(this.get(SalvarLeituraService).salvar(tipo, registro, id));
  }

  /** The group values of a reading with `valor`: the value, or pH and turbidity for water quality. */
  private valoresCom(tipo: TipoCampanha, valor: string): Partial<Registro> {
    return tipo === 'QUALIDADE_AGUA' ? { ph: valor, turbidez: valor } : { valor };
  }

  /**
   * Settles once the upload a save started (online) has ended and its answer is written:
   * the sync's own queue, not another request, tells when.
   */
  private envioDoSalvar(): Promise<void> {
    return aguardarGravacoes(this.get(SyncService), this.app.databaseService);
  }

  private vivasDoObservador(): Viva[] {
    return [...this.vivas.values()]
      .filter((v) => v.cpf === this.cpf)
      .sort((a, b) => a.id - b.id || a.tipo.localeCompare(b.tipo));
  }

  /**
   * Taps "Salvar" for a new reading; null when the phone holds no such station. In a slot
   * the phone's lists already show taken (`ocupado`), the screen must refuse the save.
   */
  private async comecarSalvar(p: {
    estacao: number;
    tipo: number;
    horario: number;
    valor: string;
  }): Promise<{ chave: string; ocupado: boolean; feito: Promise<ResultadoSalvar> } | null> {
    const slot = await this.slotDe(p);
    if (!slot) return null;
    const ocupado = (await this.naTela(slot.tipo, slot.idEstacao, slot.registradoEm)) !== undefined;
    const chave = chaveSlot(this.cpf, slot.idEstacao, slot.tipo, slot.registradoEm);
    const feito = this.salvarPelaTela(
      slot.tipo,
      slot,
      this.valoresCom(slot.tipo, p.valor),
      { lat: -23.2, lng: -45.9 },
      null,
    );
    if (ocupado) return { chave, ocupado, feito };
    this.incertos.add(chave);
    this.pendenteValor.set(chave, { valor: p.valor, cpf: this.cpf, ...slot });
    this.feitas.add(
      `${this.cpf}|${slot.idEstacao}|${slot.tipo}|${formatarDataLocal(slot.registradoEm)}`,
    );
    return { chave, ocupado, feito };
  }

  /**
   * A save that ended: the duplicate dialog exactly where the slot was taken, and what
   * was stored read back once its upload has ended.
   */
  private async concluirSalvar(salvo: {
    chave: string;
    ocupado: boolean;
    feito: Promise<ResultadoSalvar>;
  }): Promise<void> {
    const resultado = await salvo.feito.catch(() => null);
    if (salvo.ocupado) {
      if (resultado?.situacao === 'criada') {
        this.duplicadasNoTelefone.push(`salva de novo num horário ocupado: ${salvo.chave}`);
      }
      return void this.executados.push('  recusada: horário ocupado');
    }
    if (resultado?.situacao === 'duplicada') {
      this.perdidasNoTelefone.push(`recusada num horário livre: ${salvo.chave}`);
    }
    await this.envioDoSalvar();
    await this.resolver(salvo.chave, resultado?.situacao === 'criada');
  }

  /** Saves the phone stored in a slot its lists showed taken: two readings in one slot. */
  readonly duplicadasNoTelefone: string[] = [];

  /** What a slot whose last operation is uncertain was to hold, to read it back from the file. */
  private readonly pendenteValor = new Map<
    string,
    { valor: string; cpf: string; idEstacao: number; tipo: TipoCampanha; registradoEm: Date }
  >();

  /** Settles an uncertain slot by what the phone's lists show now. */
  private async resolver(chave: string, exigir: boolean): Promise<void> {
    const alvo = this.pendenteValor.get(chave);
    this.incertos.delete(chave);
    this.pendenteValor.delete(chave);
    if (!alvo) return;
    const lido = await this.naTela(alvo.tipo, alvo.idEstacao, alvo.registradoEm);
    if (!lido || lido.id === undefined) {
      // The save went through for the user: the phone lost it.
      if (exigir) this.perdidasNoTelefone.push(`salva e não encontrada no telefone: ${chave}`);
      this.vivas.delete(chave);
      return;
    }
    const valor = String(alvo.tipo === 'QUALIDADE_AGUA' ? lido.ph : lido.valor);
    this.vivas.set(chave, {
      cpf: alvo.cpf,
      tipo: alvo.tipo,
      id: lido.id,
      idEstacao: alvo.idEstacao,
      registradoEm: alvo.registradoEm,
      valor,
    });
    if (exigir && valor !== alvo.valor) {
      this.perdidasNoTelefone.push(`gravada com ${valor} em vez de ${alvo.valor}: ${chave}`);
    }
  }

  readonly perdidasNoTelefone: string[] = [];

  /** Opens one of the observer's readings with "Editar" and taps "Salvar" with a new value. */
  private async comecarEditar(p: {
    alvo: number;
    valor: string;
  }): Promise<{ chave: string; feito: Promise<ResultadoSalvar> } | null> {
    const vivas = this.vivasDoObservador();
    if (vivas.length === 0) return null;
    const viva = vivas[p.alvo % vivas.length];
    const atual = await this.naTela(viva.tipo, viva.idEstacao, viva.registradoEm);
    if (!atual || atual.id === undefined) return null;
    const chave = chaveSlot(viva.cpf, viva.idEstacao, viva.tipo, viva.registradoEm);
    const feito = this.salvarPelaTela(
      viva.tipo,
      viva,
      { ...atual, ...this.valoresCom(viva.tipo, p.valor) },
      atual,
      atual.id,
    );
    this.incertos.add(chave);
    this.pendenteValor.set(chave, { ...viva, valor: p.valor });
    return { chave, feito };
  }

  private async remover(p: { alvo: number; vencido: boolean }): Promise<string> {
    const vivas = this.vivasDoObservador();
    if (vivas.length === 0) return 'nada a remover';
    const viva = vivas[p.alvo % vivas.length];
    if (p.vencido) this.telefone.relogio.t += 25 * HORA_MS;
    const atual = await this.naTela(viva.tipo, viva.idEstacao, viva.registradoEm);
    if (!atual || atual.id === undefined) return 'leitura não encontrada';
    const chave = chaveSlot(viva.cpf, viva.idEstacao, viva.tipo, viva.registradoEm);
    try {
      await lastValueFrom(
        this.get(RemocaoService).remover(
          viva.tipo as TipoRegistroGravado,
          atual.id,
          () => new Date(this.agora),
        ),
      );
    } catch (erro) {
      // Refused or failed: what the phone's lists show below decides.
      if (erro instanceof RemocaoExpiradaError) return `remoção recusada (24 h): ${viva.tipo}`;
    }
    if (!(await this.naTela(viva.tipo, viva.idEstacao, viva.registradoEm))) {
      this.vivas.delete(chave);
    }
    return `removida ${viva.tipo} ${atual.id}`;
  }

  private sincronizar(): Promise<unknown> {
    return lastValueFrom(this.get(SyncService).sincronizarPendentes(), {
      defaultValue: [],
    }).catch(() => undefined);
  }

  async executar(passo: Passo): Promise<void> {
    const rotulo = JSON.stringify(passo);
    this.executados.push(rotulo);
    if (['salvar', 'editar', 'remover', 'sincronizar', 'duasSincronizacoes'].includes(passo.op)) {
      await this.garantirEntrada();
    }
    switch (passo.op) {
      case 'salvar': {
        const salvo = await this.comecarSalvar(passo);
        if (!salvo) return void this.executados.push('  sem a estação no telefone');
        return this.concluirSalvar(salvo);
      }
      case 'editar': {
        const edicao = await this.comecarEditar(passo);
        if (!edicao) return;
        const resultado = await edicao.feito.catch(() => null);
        await this.envioDoSalvar();
        await this.resolver(edicao.chave, resultado?.situacao === 'atualizada');
        return;
      }
      case 'remover':
        this.executados.push('  ' + (await this.remover(passo)));
        return;
      case 'offline':
      case 'online':
        this.online = passo.op === 'online';
        this.app.rede.definir(this.online);
        return;
      case 'erro500':
        this.server.fail({
          method: passo.metodo,
          path: 'registros/',
          status: 500,
          times: passo.vezes,
        });
        return;
      case 'atraso':
        this.atrasou = true;
        this.server.fail({ method: passo.metodo, path: 'registros/', delayMs: ATRASO_MS });
        return;
      case 'queda':
        this.server.fail({ method: passo.metodo, path: 'registros/', drop: true });
        return;
      case 'expirarToken':
        this.telefone.relogio.t += HORA_MS + 1_000;
        return;
      case 'renovacaoRecusada':
        this.server.fail({ method: 'GET', path: 'auth/refresh/', status: 401 });
        this.telefone.relogio.t += HORA_MS + 1_000;
        return;
      case 'sincronizar':
        await this.sincronizar();
        return;
      case 'duasSincronizacoes':
        await Promise.all([this.sincronizar(), this.sincronizar()]);
        return;
      case 'entrar':
        this.listas[passo.observador] = passo.estacoes;
        this.server.setStations(
          OBSERVADORES[passo.observador].cpf,
          listaDeEstacoes(passo.estacoes),
        );
        await this.entrar(passo.observador);
        return;
      case 'reiniciar':
        await this.reiniciar(passo);
        return;
      case 'trocarDuranteEnvio':
        await this.trocarDuranteEnvio(passo.retido);
        return;
    }
  }

  /** "Sair" and the other observer's sign-in while the server holds a request of the sync. */
  private async trocarDuranteEnvio(retido: 'DELETE' | 'POST' | 'renovacao'): Promise<void> {
    await this.garantirEntrada();
    this.atrasou = true;
    if (retido === 'renovacao') {
      this.telefone.relogio.t += HORA_MS + 1_000;
      this.server.fail({ method: 'GET', path: 'auth/refresh/', delayMs: RETENCAO_MS });
    } else {
      this.server.fail({ method: retido, path: 'registros/', delayMs: RETENCAO_MS });
    }
    const sincronia = this.sincronizar();
    await esperar(RETENCAO_MS / 3);
    await lastValueFrom(this.get(AcessoService).sair()).catch(() => undefined);
    await this.entrar(1 - this.observador);
    await sincronia;
  }

  private async reiniciar(passo: Extract<Passo, { op: 'reiniciar' }>): Promise<void> {
    if (passo.durante !== 'nada') await this.garantirEntrada();
    let emCurso: Promise<unknown> | null = null;
    if (passo.durante === 'salvar') emCurso = (await this.comecarSalvar(passo))?.feito ?? null;
    if (passo.durante === 'editar') emCurso = (await this.comecarEditar(passo))?.feito ?? null;
    if (passo.durante === 'sincronizar') emCurso = this.sincronizar();
    emCurso?.catch(() => undefined);
    await esperar(passo.esperaMs);
    matarApp(this.app, this.telefone);
    this.app = await iniciarApp(this.telefone, this.online);
    for (const chave of [...this.incertos]) await this.resolver(chave, false);
  }

  /** Faults stop; every observer signs in and syncs until nothing of theirs waits. */
  async concluir(): Promise<void> {
    this.server.clearFailures();
    if (this.atrasou) await esperar(ATRASO_MS + 20);
    this.online = true;
    this.app.rede.definir(true);
    for (const observador of [this.observador, 1 - this.observador]) {
      await this.entrar(observador);
      // A loaded machine can make a request outlast the limit, and a reading in a request
      // given up on waits until that request can no longer land: a few more tries.
      for (let tentativa = 0; tentativa < 12; tentativa++) {
        await this.sincronizar();
        const restam = await lastValueFrom(
          this.get(SyncService).verificarQuantidadeLeiturasPendentes(),
        ).catch(() => -1);
        if (restam === 0) break;
        await esperar(ESPERA_TARDIO_MS / 2);
      }
    }
    // A request the app gave up on may still be applied late: wait for it before checking.
    if (this.atrasou) await esperar(ATRASO_MS + 20);
  }

  /** The invariant, against what the server stores and what the phone still holds. */
  async verificar(): Promise<Omit<ResultadoRun, 'semente' | 'passos' | 'logs' | 'uncaught'>> {
    const detalhes: string[] = [...this.perdidasNoTelefone, ...this.duplicadasNoTelefone];
    const guardadas = this.server.storedReadings();
    const noServidor = new Map<string, typeof guardadas>();
    for (const g of guardadas) {
      const chave = `${g.cpf}|${g.estacao}|${g.tipo}|${g.data}`;
      noServidor.set(chave, [...(noServidor.get(chave) ?? []), g]);
    }
    const esperadas = new Set<string>();
    let lost = this.perdidasNoTelefone.length;
    let stale = 0;
    let duplicates = this.duplicadasNoTelefone.length;
    for (const viva of this.vivas.values()) {
      const data = formatarDataLocal(viva.registradoEm);
      const linhas: [string, string][] =
        viva.tipo === 'QUALIDADE_AGUA'
          ? PARAMETROS_QA.map((t) => [t, t === 'PH' || t === 'TURBIDEZ' ? viva.valor : ''])
          : [[viva.tipo, viva.valor]];
      let faltou = false;
      let velha = false;
      let dupla = false;
      for (const [tipo, valor] of linhas) {
        const chave = `${viva.cpf}|${viva.idEstacao}|${tipo}|${data}`;
        esperadas.add(chave);
        const achadas = noServidor.get(chave) ?? [];
        if (achadas.length === 0) faltou = true;
        else if (achadas.length > 1) dupla = true;
        else if (String(achadas[0].valor) !== valor) velha = true;
      }
      const nome = `${viva.cpf} ${viva.tipo} ${viva.idEstacao} ${data} (local ${viva.id})`;
      if (faltou) {
        lost += 1;
        detalhes.push(`perdida no servidor: ${nome}`);
      } else if (dupla) {
        duplicates += 1;
        detalhes.push(`duplicada no servidor: ${nome}`);
      } else if (velha) {
        stale += 1;
        detalhes.push(`valor antigo no servidor: ${nome}, esperado ${viva.valor}`);
      }
    }
    const sobras = new Set<string>();
    const deOutro = new Set<string>();
    for (const [chave, linhas] of noServidor) {
      if (esperadas.has(chave)) continue;
      const [cpf, estacao, tipo, data] = chave.split('|');
      const grupo = PARAMETROS_QA.includes(tipo) ? 'QUALIDADE_AGUA' : tipo;
      const leitura = `${cpf} ${grupo} ${estacao} ${data}`;
      const feitaPorOutro = OBSERVADORES.some(
        (o) => o.cpf !== cpf && this.feitas.has(`${o.cpf}|${estacao}|${grupo}|${data}`),
      );
      if (!this.feitas.has(`${cpf}|${estacao}|${grupo}|${data}`) && feitaPorOutro) {
        if (!deOutro.has(leitura)) {
          detalhes.push(`de outro observador no servidor: ${leitura} = ${String(linhas[0].valor)}`);
        }
        deOutro.add(leitura);
        continue;
      }
      if (!sobras.has(leitura)) {
        detalhes.push(`deixada no servidor: ${leitura} = ${String(linhas[0].valor)}`);
      }
      sobras.add(leitura);
    }
    let stuck = 0;
    for (const tabela of [
      TABELA.registrosChuva,
      TABELA.registrosCota,
      TABELA.registrosVazao,
      TABELA.registrosQualidadeAgua,
    ]) {
      const presas = await lastValueFrom(
        this.app.databaseService.query<{ id: number; status: string; removidoEm: unknown }>(
          `SELECT id, status, removido_em FROM ${tabela} WHERE status = ? OR removido_em IS NOT NULL`,
          [StatusEnvio.PENDENTE],
        ),
      );
      stuck += presas.length;
      for (const p of presas) {
        detalhes.push(
          `presa no telefone: ${tabela} ${p.id} ${p.status}${p.removidoEm ? ' removida' : ''}`,
        );
      }
    }
    // A reading still in doubt may hold an older state on the server than on the phone.
    const emDuvida = await lastValueFrom(
      this.app.databaseService.query<{ tabela: string; id: number }>(
        `SELECT tabela, id FROM ${TABELA_DUVIDA}`,
      ),
    );
    stuck += emDuvida.length;
    for (const d of emDuvida) detalhes.push(`em dúvida no telefone: ${d.tabela} ${d.id}`);
    return {
      executados: this.executados,
      lost,
      duplicates,
      stale,
      leftOnServer: sobras.size,
      otherObserver: deOutro.size,
      stuck,
      detalhes,
    };
  }
}

/**
 * One run: a fresh phone, the steps, then faults stop, everything syncs, and the
 * invariant is checked. The server is reset first, so runs never see each other.
 */
export async function executarRun(
  server: TestServer,
  relogio: { t: number },
  passos: Passo[],
  semente: number | null = null,
  caminho: Caminho = server,
): Promise<ResultadoRun> {
  ouvirErrosNaoTratados();
  server.reset();
  const antes = naoTratados;
  const execucao = new Execucao(server, relogio, caminho);
  try {
    await execucao.iniciar();
    for (const passo of passos) await execucao.executar(passo);
    await execucao.concluir();
    const resultado = await execucao.verificar();
    return { semente, passos, ...resultado, uncaught: naoTratados - antes };
  } catch (erro) {
    // An operation that throws where the app should have handled it is a fault too.
    return {
      semente,
      passos,
      executados: execucao.executados,
      ...contagensZeradas(),
      uncaught: naoTratados - antes + 1,
      detalhes: [`erro não tratado: ${erro instanceof Error ? erro.stack : String(erro)}`],
    };
  } finally {
    execucao.encerrar();
  }
}
