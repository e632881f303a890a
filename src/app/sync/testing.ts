import { EnvironmentInjector, Provider } from '@angular/core';
import { lastValueFrom } from 'rxjs';
import { AutenticacaoService } from '../api/autenticacao.service';
import { criarApiDeTeste } from '../api/testing';
import { Registro } from '../core/registro';
import { StatusEnvio } from '../core/status-envio';
import { TipoRegistro } from '../core/tipo-registro';
import { SalvarLeituraService } from '../entry/salvar-leitura.service';
import { EstadoRede, NETWORK_PORT, NetworkPort } from '../platform/network';
import { SQL_ENGINE, SqlEngine } from '../platform/sql-engine';
import { NodeSqlEngine } from '../platform/sql-engine.better-sqlite3';
import { MemoryKeyValueStorage } from '../platform/storage.memory';
import { DatabaseService } from '../store/database.service';
import { TABELA } from '../store/schema';
import { aguardarGravacoes } from './aguardar-gravacoes';
import { NetworkService } from './network.service';
import { SyncService, TEMPO_LIMITE_SINCRONIZACAO_MS } from './sync.service';

/** A connection whose state the test sets; change reports reach the service at once. */
export class RedeDeTeste implements NetworkPort {
  private ouvinte: ((estado: EstadoRede) => void) | null = null;

  constructor(private conectado = true) {}

  async getStatus(): Promise<EstadoRede> {
    return { connected: this.conectado, connectionType: this.conectado ? 'wifi' : 'none' };
  }

  async observar(ouvinte: (estado: EstadoRede) => void): Promise<() => void> {
    this.ouvinte = ouvinte;
    return () => (this.ouvinte = null);
  }

  definir(conectado: boolean): void {
    this.conectado = conectado;
    this.ouvinte?.({ connected: conectado, connectionType: conectado ? 'wifi' : 'none' });
  }
}

export const CPF_DEMO = '52998224725';
export const SENHA_DEMO = 'observa123';

export interface AmbienteSync {
  injector: EnvironmentInjector;
  databaseService: DatabaseService;
  rede: RedeDeTeste;
}

/**
 * The sync layer in Node on a real SQLite engine, talking to the server at `apiUrl`,
 * signed in as the demo observer unless `entrar` is false.
 */
export async function criarSyncDeTeste(
  apiUrl: string,
  opcoes: {
    online?: boolean;
    tempoLimiteMs?: number;
    entrar?: boolean;
    engine?: SqlEngine;
    providers?: Provider[];
    /** The phone's key-value storage; hand the same one to a restarted app. */
    storage?: MemoryKeyValueStorage;
    /** The clock of token expiry, in milliseconds. */
    agora?: () => number;
  } = {},
): Promise<AmbienteSync> {
  const rede = new RedeDeTeste(opcoes.online ?? true);
  // The database lives in the same injector as HttpClient: one root for the whole app.
  const injector = criarApiDeTeste(apiUrl, undefined, {
    storage: opcoes.storage,
    agora: opcoes.agora,
    providers: [
      { provide: SQL_ENGINE, useValue: opcoes.engine ?? new NodeSqlEngine() },
      { provide: NETWORK_PORT, useValue: rede },
      { provide: TEMPO_LIMITE_SINCRONIZACAO_MS, useValue: opcoes.tempoLimiteMs ?? 10_000 },
      ...(opcoes.providers ?? []),
    ],
  });
  const databaseService = injector.get(DatabaseService);
  await databaseService.whenStarted();
  // Created now, so that it has the platform's first answer before any call reads it.
  injector.get(NetworkService);
  await new Promise((r) => setTimeout(r, 0));
  if (opcoes.entrar !== false) {
    await lastValueFrom(injector.get(AutenticacaoService).autenticar(CPF_DEMO, SENHA_DEMO));
  }
  return { injector, databaseService, rede };
}

/** A station row, so that its readings show in the lists and the upload. */
export async function gravarEstacao(
  databaseService: DatabaseService,
  codigo: number,
  nome = `Estação ${codigo}`,
): Promise<void> {
  await lastValueFrom(
    databaseService.insert(TABELA.estacoes, { id: codigo, idApi: codigo, codigo, nome }),
  );
}

/** A reading as the entry screen hands it to its service. */
export function novaLeitura(
  tipo: TipoRegistro,
  idEstacao: number,
  registradoEm: Date,
  campos: Partial<Registro> = {},
): Registro {
  const agora = new Date();
  return {
    tipo,
    idEstacao,
    registradoEm,
    status: StatusEnvio.PENDENTE,
    statusMedicao: 'OK',
    ultimaAlteracao: agora,
    cadastradoEm: agora,
    lat: -23.2,
    lng: -45.9,
    ...(tipo === TipoRegistro.QUALIDADE_AGUA ? {} : { valor: '1.0', valorMotivoNaoMedicao: '' }),
    ...campos,
  };
}

/**
 * "Salvar" of a new reading as the entry screen runs it. Settles once the upload that the
 * save started (online) has ended, as the sync's own queue tells; yields the stored record.
 */
export async function salvarPelaEntrada(
  injector: EnvironmentInjector,
  registro: Registro,
): Promise<Registro> {
  const salvar = injector.get(SalvarLeituraService);
  const resultado = await lastValueFrom(salvar.salvar(String(registro.tipo), registro));
  if (resultado.situacao !== 'criada') throw new Error('O horário da leitura já estava ocupado');
  await aguardarGravacoes(injector.get(SyncService), injector.get(DatabaseService));
  return resultado.registro;
}

/** A variable of the station list as the server sends it. */
export const variavelDoServidor = (tipo: string, campos: Record<string, unknown> = {}) => ({
  tipo,
  ativo: true,
  horarioLivre: false,
  numeroMedicoes: 1,
  parametro: 1,
  ...campos,
});

/** A station of the list as the server sends it, with every field it has. */
export const estacaoDoServidor = (
  codigo: number,
  variaveis: unknown[],
  campos: Record<string, unknown> = {},
) => ({
  codigo,
  nome: `Estação ${codigo}`,
  latitude: -23,
  longitude: -45,
  tipoQualidadeAgua: false,
  tipoEstacaoCota: true,
  tipoEstacaoPluviometrica: true,
  tipoEstacaoVazao: false,
  numeroMedicoes: 2,
  horarioLivre: false,
  municipio: 'X',
  estado: 'SP',
  variaveis,
  ...campos,
});
