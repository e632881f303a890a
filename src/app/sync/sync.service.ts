import { inject, Injectable, InjectionToken } from '@angular/core';
import { defer, forkJoin, from, lastValueFrom, map, Observable, timeout } from 'rxjs';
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
  tabelaDoTipo,
} from '../store/registro.repository';
import { ItemEnvio, paraItemEnvio } from './itens-envio';
import { PayloadInvalidoError } from '../core/payload-invalido';
import { lerRespostaEnvio, RespostaItemEnvio } from './payloads';
import { RegistrosApi } from './registros.api';
import { descreverErro } from './descrever-erro';
import { AutenticacaoService } from '../api/autenticacao.service';
import { OrigemRegistroRepository } from '../store/origem-registro.repository';
import { cpfDaSessao } from './observador-da-sessao';

/**
 * How long one request of the sync may take. Runs are serialised, so a request that
 * never ends must not hold every later sync back.
 */
export const TEMPO_LIMITE_SINCRONIZACAO_MS = new InjectionToken<number>(
  'TEMPO_LIMITE_SINCRONIZACAO_MS',
  { providedIn: 'root', factory: () => 60_000 },
);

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
   * their removals waiting; another observer's readings wait for that observer.
   */
  verificarQuantidadeLeiturasPendentes(): Observable<number> {
    return defer(() => {
      const cpf = cpfDaSessao(this.autenticacaoService);
      return forkJoin([
        this.origemRepository.listarPendentes(cpf),
        this.origemRepository.listarRemovidos(cpf),
      ]);
    }).pipe(
      map(
        ([[chuva, cota, vazao, qualidade], removidos]) =>
          chuva.length + cota.length + vazao.length + qualidade.length * 6 + removidos.length,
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
   * Only the signed-in observer's readings go, under their token. Removals are reported
   * first, and a reading waits while a removal in its slot is unreported: the server
   * keeps one reading per slot, so the old removal would otherwise delete the new one.
   */
  private async executar(): Promise<RegistroSincronizado[]> {
    // Only runs one at a time, and the pending list read below follows every write
    // already issued, so what was changed before this point is read afresh.
    this.alterados.clear();
    const cpf = cpfDaSessao(this.autenticacaoService);
    // The upload waits for the removal branch, so the removal request always goes first.
    const [relatadas, lidos] = await Promise.allSettled([
      this.reportarRemocoes(cpf),
      this.lerPendentes(cpf),
    ]);
    if (lidos.status === 'rejected') throw lidos.reason;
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
    // From here on the server may hold them, whatever becomes of the request.
    await lastValueFrom(
      this.origemRepository.marcarEnviados(
        entradas.map((e) => ({ tabela: tabelaDoTipo(e.tipo ?? ''), id: e.id ?? -1 })),
        cpf,
      ),
    );
    const respostas = await this.enviar(itens);
    return this.gravarResposta(respostas, versoes);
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

  private async enviar(itens: ItemEnvio[]): Promise<RespostaItemEnvio[]> {
    try {
      const resposta = await lastValueFrom(
        this.apiRegistros.sincronizar(itens).pipe(timeout(this.tempoLimite)),
      );
      return lerRespostaEnvio(resposta);
    } catch (erro) {
      if (erro instanceof PayloadInvalidoError) logger.error(erro.message);
      else logger.warn('Envio das leituras falhou; elas seguem pendentes', descreverErro(erro));
      throw erro;
    }
  }

  private async lerPendentes(cpf: string | null): Promise<Pendentes> {
    const [chuva, cota, vazao, qualidade] = await lastValueFrom(
      this.origemRepository.listarPendentes(cpf),
    );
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
    [chuva, cota, vazao, qualidade].forEach(anotar);
    return {
      entradas: [...chuva, ...cota, ...vazao, ...qualidade.flatMap(entradasQualidadeAgua)],
      versoes,
    };
  }

  /**
   * Marks the rows the answer names as uploaded, all in one transaction. A row is
   * written back only if it was sent by this run and not edited since it was read;
   * an edit made during the upload stays pending and goes with the next sync.
   */
  private async gravarResposta(
    respostas: RespostaItemEnvio[],
    versoes: Map<string, Date>,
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
    for (const item of itens) {
      const g = gravados[j];
      if (g && g.id === item.id && g.idApi === item.idApi) j++;
      else avisarAlteradoDuranteEnvio(String(item.tipo), item.id);
    }
    return gravados;
  }

  /**
   * Reports the observer's removals. Any failure here is swallowed: the removed rows
   * stay and are reported next time. Yields the slots whose removal is still
   * unreported, in which no upload may go yet.
   */
  private async reportarRemocoes(cpf: string | null): Promise<Set<string>> {
    let removidos: Registro[] = [];
    try {
      removidos = await lastValueFrom(this.origemRepository.listarRemovidos(cpf));
      const comId = await this.comIdDoServidor(removidos);
      await lastValueFrom(this.apiRegistros.remover(comId).pipe(timeout(this.tempoLimite)), {
        defaultValue: undefined,
      });
      if (comId.length > 0) {
        // Only the rows this request reported: one removed meanwhile waits for the next sync.
        await lastValueFrom(this.repository.deletarRemovidos(comId));
      }
      const linha = (r: Registro) => chave(tabelaDoTipo(r.tipo ?? ''), r.id ?? -1);
      const relatados = new Set(comId.map(linha));
      return new Set(removidos.filter((r) => !relatados.has(linha(r))).map(slotDe));
    } catch (erro) {
      logger.warn(
        'Remoções não reportadas; serão enviadas na próxima sincronização',
        descreverErro(erro),
      );
      return new Set(removidos.map(slotDe));
    }
  }

  /**
   * A removed reading whose server id the phone never learnt (its upload timed out, or an
   * edit cleared the id) may still be on the server. Uploading it again is answered with
   * the id of the reading the server holds in that slot, which the removal then names.
   * Those that get no id this time wait for the next sync.
   */
  private async comIdDoServidor(removidos: Registro[]): Promise<Registro[]> {
    const semId = removidos.filter((r) => r.idApi === null || r.idApi === undefined);
    if (semId.length === 0) return removidos;
    const entradas = semId.flatMap((r): EntradaEnvio[] =>
      r.tipo === TipoRegistro.QUALIDADE_AGUA ? entradasQualidadeAgua(r) : [r],
    );
    let respostas: RespostaItemEnvio[] = [];
    try {
      respostas = await this.enviar(this.itensDe(entradas));
    } catch {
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
