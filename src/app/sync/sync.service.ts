import { inject, Injectable, InjectionToken } from '@angular/core';
import { defer, from, lastValueFrom, map, Observable, timeout, TimeoutError } from 'rxjs';
import { FilaSerial } from '../core/fila-serial';
import { AvisosLimitados } from '../core/avisos-limitados';
import { logger } from '../core/logger';
import { Registro } from '../core/registro';
import { TipoRegistro } from '../core/tipo-registro';
import {
  EntradaEnvio,
  ItemSincronizado,
  entradasQualidadeAgua,
  RegistroRepository,
  RegistroSincronizado,
} from '../store/registro.repository';
import { tabelaDoTipo } from '../store/tabelas-registro';
import { PARAMETROS_QUALIDADE_AGUA } from '../core/tipos-leitura';
import { ItemEnvio, paraItemEnvio } from './itens-envio';
import { PayloadInvalidoError } from '../core/payload-invalido';
import { lerRespostaEnvio, RespostaItemEnvio } from './payloads';
import { RegistrosApi } from './registros.api';
import { descreverErro } from './descrever-erro';
import { ApiError } from '../api/api-error';
import { AutenticacaoService } from '../api/autenticacao.service';
import { SessaoAcesso, SessaoEncerradaError } from '../api/sessao-acesso';
import { LinhaRegistro, OrigemRegistroRepository } from '../store/origem-registro.repository';
import { cpfDaSessao } from './observador-da-sessao';

/**
 * How long one request of the sync may take. Runs are serialised, so a request that
 * never ends must not hold every later sync back.
 */
export const TEMPO_LIMITE_SINCRONIZACAO_MS = new InjectionToken<number>(
  'TEMPO_LIMITE_SINCRONIZACAO_MS',
  { providedIn: 'root', factory: () => 60_000 },
);

/**
 * How long after the app gave up on a request the server may still apply it. A request
 * the phone gave up on left it at most one request limit before; a server that, like the
 * phone, gives up on a request it could not finish within the limit applies it at most
 * one more limit after it arrived. Twice the limit covers both; a reading in such a
 * request is sent again, with its latest state, only once that time has passed, so that
 * the last word on the server is always the phone's latest.
 */
export const ESPERA_PEDIDO_TARDIO_MS = new InjectionToken<number>('ESPERA_PEDIDO_TARDIO_MS', {
  providedIn: 'root',
  factory: () => 2 * inject(TEMPO_LIMITE_SINCRONIZACAO_MS),
});

/** No answer came: the request may have reached the server, and may still. */
const semResposta = (erro: unknown) =>
  erro instanceof TimeoutError ||
  erro instanceof SessaoEncerradaError ||
  (erro instanceof ApiError && erro.status === 0);

const linhaDe = (r: { tipo?: string | null; id?: number }): LinhaRegistro => ({
  tabela: tabelaDoTipo(r.tipo ?? ''),
  id: r.id ?? -1,
});

/**
 * Whether a removal answer confirms what was reported. An answer that gives the number
 * of rows removed must count at least one per reported reading (six for a water-quality
 * one, kept as one row per parameter); an answer without a count is taken at its status.
 */
export function confirmaRemocao(resposta: unknown, reportados: readonly Registro[]): boolean {
  if (reportados.length === 0) return true;
  if (resposta === null || typeof resposta !== 'object' || Array.isArray(resposta)) return true;
  const removidos = (resposta as { removidos?: unknown }).removidos;
  if (removidos === undefined) return true;
  if (typeof removidos !== 'number' || !Number.isFinite(removidos)) return false;
  const esperados = reportados.reduce(
    (n, r) => n + (r.tipo === TipoRegistro.QUALIDADE_AGUA ? PARAMETROS_QUALIDADE_AGUA.length : 1),
    0,
  );
  return removidos >= esperados;
}

/** What a run holds from its start: the observer's session and CPF. */
interface Execucao {
  sessao: SessaoAcesso | null;
  cpf: string | null;
}

const TIPOS_CONHECIDOS: ReadonlySet<string> = new Set(Object.values(TipoRegistro));

/** What one run read as pending: the entries in upload order, and the version of each row. */
interface Pendentes {
  entradas: EntradaEnvio[];
  /** `tabela#id` to the row's `ultimaAlteracao` as read. */
  versoes: Map<string, Date>;
}

const chave = (tabela: string, id: number) => `${tabela}#${id}`;

/** A reading slot: the record's table, its station and its time. */
const slotDe = (r: { tipo?: string | null; idEstacao: number; registradoEm: Date }) =>
  `${tabelaDoTipo(r.tipo ?? '')}|${r.idEstacao}|${r.registradoEm.getTime()}`;

const avisarAlteradoDuranteEnvio = (tipo: string, id: number) =>
  logger.warn(
    `Resposta do envio não gravada: ${tipo} ${id} foi alterado ou removido durante o envio`,
  );

/** Uploads pending readings, reports removals and writes the server's answer back. */
@Injectable({ providedIn: 'root' })
export class SyncService {
  readonly apiRegistros = inject(RegistrosApi);
  readonly repository = inject(RegistroRepository);
  private readonly tempoLimite = inject(TEMPO_LIMITE_SINCRONIZACAO_MS);
  private readonly esperaPedidoTardio = inject(ESPERA_PEDIDO_TARDIO_MS);
  private readonly autenticacaoService = inject(AutenticacaoService);
  private readonly origemRepository = inject(OrigemRegistroRepository);

  private readonly fila = new FilaSerial();
  /** Rows edited or removed since the running sync read the pending list. */
  private readonly alterados = new Set<string>();

  /**
   * One sync. A run that starts while another is under way waits for it and then
   * reads the pending list afresh, so no reading is sent by two runs at once. Once
   * started, a run goes to its end even when its caller stops waiting, so that an
   * answer the server gave is always written back. The argument is not used.
   */
  sincronizarPendentes(_registro?: unknown): Observable<RegistroSincronizado[]> {
    return this.entreSincronizacoes(() => this.executar());
  }

  /**
   * Runs `tarefa` after the running sync (if any) has ended and before any sync asked
   * for later, so that it sees what that run wrote back and no upload overlaps it.
   */
  entreSincronizacoes<T>(tarefa: () => Promise<T>): Observable<T> {
    return defer(() => from(this.fila.run(tarefa)));
  }

  /**
   * The signed-in observer's upload entries waiting (six per water-quality record) plus
   * their removals waiting, plus their uploaded readings that went in a request never
   * answered and so must go again; another observer's readings wait for that observer.
   */
  verificarQuantidadeLeiturasPendentes(): Observable<number> {
    return defer(() =>
      this.origemRepository.listarParaContagem(
        cpfDaSessao(this.autenticacaoService),
        Number.MAX_SAFE_INTEGER,
      ),
    ).pipe(
      map(
        ([[chuva, cota, vazao, qualidade], removidos, duvidas]) =>
          chuva.length +
          cota.length +
          vazao.length +
          qualidade.length * 6 +
          removidos.length +
          duvidas.flat().length,
      ),
    );
  }

  /**
   * Called by the reading services before an edit or removal is written, so that an
   * answer for the version sent earlier never marks the new one as uploaded; this
   * does not depend on the clock, as two saves may fall in the same second.
   */
  registrarAlteracao(tabela: string, id: number): void {
    this.alterados.add(chave(tabela, id));
  }

  /**
   * Only the signed-in observer's readings go, under their session: the run holds the
   * session it started in, and once that has ended (a sign-out, another observer's
   * sign-in) it sends nothing more and writes nothing back; what it had not finished
   * waits on the phone for that observer. Removals are reported first, and a reading
   * waits while a removal in its slot is unreported: the server keeps one reading per
   * slot, so the old removal would otherwise delete the new one.
   */
  private async executar(): Promise<RegistroSincronizado[]> {
    // Only runs one at a time, and the pending list read below follows every write
    // already issued, so what was changed before this point is read afresh.
    this.alterados.clear();
    const execucao: Execucao = {
      sessao: this.autenticacaoService.sessao,
      cpf: cpfDaSessao(this.autenticacaoService),
    };
    try {
      return await this.executarNaSessao(execucao);
    } catch (erro) {
      if (!(erro instanceof SessaoEncerradaError)) throw erro;
      logger.info('Sincronização interrompida: a sessão do observador mudou');
      return [];
    }
  }

  private conferirSessao({ sessao }: Execucao): void {
    if (this.autenticacaoService.sessao !== sessao || sessao?.encerrada) {
      throw new SessaoEncerradaError();
    }
  }

  private async executarNaSessao(execucao: Execucao): Promise<RegistroSincronizado[]> {
    const { cpf } = execucao;
    // The upload waits for the removal branch, so the removal request always goes first.
    const [relatadas, lidos] = await Promise.allSettled([
      this.reportarRemocoes(execucao),
      this.lerPendentes(cpf),
    ]);
    if (lidos.status === 'rejected') throw lidos.reason;
    this.conferirSessao(execucao);
    const slotsRemovidos = relatadas.status === 'fulfilled' ? relatadas.value : new Set<string>();
    const { versoes } = lidos.value;
    const entradas = lidos.value.entradas.filter((entrada) => {
      if (!slotsRemovidos.has(slotDe(entrada))) return true;
      versoes.delete(chave(tabelaDoTipo(entrada.tipo ?? ''), entrada.id ?? -1));
      return false;
    });
    if (entradas.length < lidos.value.entradas.length) {
      logger.warn('Leituras aguardam o relato de uma remoção no mesmo horário');
    }

    const itens = this.itensDe(entradas);
    if (itens.length === 0) return [];
    const linhas = entradas.map(linhaDe);
    // From here on the server may hold them, whatever becomes of the request.
    await lastValueFrom(this.origemRepository.marcarEnviados(linhas, cpf));
    const enviadoEm = Date.now();
    const respostas = await this.enviar(itens, execucao, linhas);
    this.conferirSessao(execucao);
    return this.gravarResposta(respostas, versoes, enviadoEm);
  }

  private itensDe(entradas: readonly EntradaEnvio[]): ItemEnvio[] {
    const itens: ItemEnvio[] = [];
    for (const entrada of entradas) {
      try {
        itens.push(paraItemEnvio(entrada));
      } catch (erro) {
        // One unreadable row must not keep every other reading from leaving.
        logger.error(
          `Leitura ${entrada.tipo} ${entrada.id} não pôde ser enviada`,
          descreverErro(erro),
        );
      }
    }
    return itens;
  }

  /** A request that gets no answer leaves its readings in doubt (see `ESPERA_PEDIDO_TARDIO_MS`). */
  private async emDuvidaSeSemResposta(erro: unknown, linhas: readonly LinhaRegistro[]) {
    if (!semResposta(erro) || linhas.length === 0) return;
    const ate = Date.now() + this.esperaPedidoTardio;
    try {
      await lastValueFrom(this.origemRepository.anotarDuvida(linhas, ate));
    } catch (falha) {
      logger.error('Não foi possível anotar um envio sem resposta', descreverErro(falha));
    }
  }

  private async enviar(
    itens: ItemEnvio[],
    execucao: Execucao,
    linhas: readonly LinhaRegistro[],
  ): Promise<RespostaItemEnvio[]> {
    try {
      const resposta = await lastValueFrom(
        this.apiRegistros.sincronizar(itens, execucao.sessao).pipe(timeout(this.tempoLimite)),
      );
      return lerRespostaEnvio(resposta);
    } catch (erro) {
      await this.emDuvidaSeSemResposta(erro, linhas);
      if (erro instanceof PayloadInvalidoError) logger.error(erro.message);
      else if (!(erro instanceof SessaoEncerradaError)) {
        logger.warn('Envio das leituras falhou; elas seguem pendentes', descreverErro(erro));
      }
      throw erro;
    }
  }

  /**
   * The observer's pending readings, and their uploaded ones whose request in doubt can
   * no longer land: those go again with their latest state.
   */
  private async lerPendentes(cpf: string | null): Promise<Pendentes> {
    const [[chuva, cota, vazao, qualidade], emDuvida] = await Promise.all([
      lastValueFrom(this.origemRepository.listarPendentes(cpf)),
      lastValueFrom(this.origemRepository.listarDuvidasVencidas(cpf, Date.now())),
    ]);
    const versoes = new Map<string, Date>();
    const anotar = (registros: Registro[]) => {
      for (const registro of registros) {
        if (registro.id === undefined || !registro.ultimaAlteracao) continue;
        versoes.set(
          chave(tabelaDoTipo(registro.tipo ?? ''), registro.id),
          registro.ultimaAlteracao,
        );
      }
    };
    const tabelas = [chuva, cota, vazao, qualidade].map((t, i) => [...t, ...emDuvida[i]]);
    tabelas.forEach(anotar);
    const [c, co, v, q] = tabelas;
    return {
      entradas: [...c, ...co, ...v, ...q.flatMap(entradasQualidadeAgua)],
      versoes,
    };
  }

  /**
   * Marks the rows the answer names as uploaded, all in one transaction. A row is
   * written back only if it was sent by this run and not edited since it was read;
   * an edit made during the upload stays pending and goes with the next sync. An
   * answered request sent at `enviadoEm` settles the doubts that were over by then.
   */
  private async gravarResposta(
    respostas: RespostaItemEnvio[],
    versoes: Map<string, Date>,
    enviadoEm: number,
  ): Promise<RegistroSincronizado[]> {
    if (respostas.length === 0) return [];
    const sincronizadoEm = new Date();
    const itens: ItemSincronizado[] = [];
    // A broken server may answer with thousands of objects nobody sent.
    const ignorados = new AvisosLimitados(
      (total) => `Resposta do envio: ${total} itens ignorados ao todo`,
    );
    for (const resposta of respostas) {
      if (!TIPOS_CONHECIDOS.has(resposta.tipo)) {
        ignorados.avisar(`Resposta do envio ignorada: tipo desconhecido ${resposta.tipo}`);
        continue;
      }
      const tabela = tabelaDoTipo(resposta.tipo);
      const linha = chave(tabela, resposta.idLocal);
      const versao = versoes.get(linha);
      if (this.alterados.has(linha)) {
        avisarAlteradoDuranteEnvio(resposta.tipo, resposta.idLocal);
        continue;
      }
      if (versao === undefined) {
        ignorados.avisar(
          `Resposta do envio ignorada: ${resposta.tipo} ${resposta.idLocal} não foi enviado nesta sincronização`,
        );
        continue;
      }
      itens.push({
        tipo: resposta.tipo,
        id: resposta.idLocal,
        idApi: resposta.idApi,
        sincronizadoEm,
        versao,
      });
    }
    ignorados.fechar();
    if (itens.length === 0) return [];
    const gravados = await lastValueFrom(this.repository.setSyncedTodos(itens));
    // The written items come back in order, so the ones left out are found in one walk.
    let j = 0;
    const escritos: LinhaRegistro[] = [];
    for (const item of itens) {
      const g = gravados[j];
      if (g && g.id === item.id && g.idApi === item.idApi) {
        j++;
        escritos.push(linhaDe({ tipo: String(item.tipo), id: item.id }));
      } else avisarAlteradoDuranteEnvio(String(item.tipo), item.id);
    }
    await lastValueFrom(this.origemRepository.limparDuvidas(escritos, enviadoEm));
    return gravados;
  }

  /**
   * Reports the observer's removals. Any failure here is swallowed: the removed rows
   * stay and are reported next time. A reported row is deleted only once an answer
   * confirms it and no request given up on earlier can still bring it back; the others
   * stay marked. Yields the slots whose removal is still unreported, in which no upload
   * may go yet.
   */
  private async reportarRemocoes(execucao: Execucao): Promise<Set<string>> {
    let removidos: Registro[] = [];
    let comId: Registro[] = [];
    try {
      const [lidos, duvidas] = await Promise.all([
        lastValueFrom(this.origemRepository.listarRemovidos(execucao.cpf)),
        lastValueFrom(this.origemRepository.listarDuvidas(execucao.cpf)),
      ]);
      removidos = lidos;
      const agora = Date.now();
      const duvida = (r: Registro) => duvidas.get(chave(tabelaDoTipo(r.tipo ?? ''), r.id ?? -1));
      // A late upload may have put the reading back under a new server id: learn it afresh.
      const aRelatar = removidos.map((r) => {
        const ate = duvida(r);
        return ate !== undefined && ate < agora ? { ...r, idApi: null } : r;
      });
      comId = await this.comIdDoServidor(aRelatar, execucao);
      this.conferirSessao(execucao);
      const enviadoEm = Date.now();
      let resposta: unknown;
      try {
        resposta = await lastValueFrom(
          this.apiRegistros.remover(comId, execucao.sessao).pipe(timeout(this.tempoLimite)),
          { defaultValue: undefined },
        );
      } catch (erro) {
        await this.emDuvidaSeSemResposta(erro, comId.map(linhaDe));
        throw erro;
      }
      this.conferirSessao(execucao);
      const linha = (r: Registro) => chave(tabelaDoTipo(r.tipo ?? ''), r.id ?? -1);
      let feitos: Registro[] = [];
      if (comId.length > 0 && !confirmaRemocao(resposta, comId)) {
        logger.warn(
          'A resposta da remoção não confirma as leituras relatadas; elas serão relatadas de novo',
        );
        // Their server ids named nothing there: the next report learns them again.
        await lastValueFrom(this.repository.limparIdApi(comId));
      } else {
        feitos = comId.filter((r) => {
          const ate = duvida(r);
          return ate === undefined || ate < enviadoEm;
        });
      }
      if (feitos.length > 0) {
        // Only the rows this request reported: one removed meanwhile waits for the next sync.
        await lastValueFrom(this.repository.deletarRemovidos(feitos));
        await lastValueFrom(this.origemRepository.limparDuvidas(feitos.map(linhaDe), enviadoEm));
      }
      const relatados = new Set(feitos.map(linha));
      return new Set(removidos.filter((r) => !relatados.has(linha(r))).map(slotDe));
    } catch (erro) {
      if (!(erro instanceof SessaoEncerradaError)) {
        logger.warn(
          'Remoções não reportadas; serão enviadas na próxima sincronização',
          descreverErro(erro),
        );
      }
      return new Set(removidos.map(slotDe));
    }
  }

  /**
   * A removed reading whose server id the phone never learnt (its upload timed out, or an
   * edit cleared the id) may still be on the server. Uploading it again is answered with
   * the id of the reading the server holds in that slot, which the removal then names.
   * Those that get no id this time wait for the next sync.
   */
  private async comIdDoServidor(removidos: Registro[], execucao: Execucao): Promise<Registro[]> {
    const semId = removidos.filter((r) => r.idApi === null || r.idApi === undefined);
    if (semId.length === 0) return removidos;
    const entradas = semId.flatMap((r): EntradaEnvio[] =>
      r.tipo === TipoRegistro.QUALIDADE_AGUA ? entradasQualidadeAgua(r) : [r],
    );
    let respostas: RespostaItemEnvio[] = [];
    try {
      this.conferirSessao(execucao);
      respostas = await this.enviar(this.itensDe(entradas), execucao, semId.map(linhaDe));
    } catch (erro) {
      if (erro instanceof SessaoEncerradaError) throw erro;
      // Reported as not done: these wait, the others go.
    }
    const ids = new Map<string, number>();
    for (const resposta of respostas) {
      if (typeof resposta.idApi === 'number') {
        ids.set(chave(tabelaDoTipo(resposta.tipo), resposta.idLocal), resposta.idApi);
      }
    }
    return removidos.flatMap((r) => {
      if (r.idApi !== null && r.idApi !== undefined) return [r];
      const idApi = ids.get(chave(tabelaDoTipo(r.tipo ?? ''), r.id ?? -1));
      return idApi === undefined ? [] : [{ ...r, idApi }];
    });
  }
}
