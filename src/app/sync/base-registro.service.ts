import { inject } from '@angular/core';
import { defer, Observable, tap } from 'rxjs';
import { AlteracoesService } from '../core/alteracoes.service';
import { Registro } from '../core/registro';
import { logger } from '../core/logger';
import { StatusEnvio } from '../core/status-envio';
import { FiltroRegistro } from '../store/filtro-registro';
import { RegistroTipoRepository } from '../store/registro-tipo.repository';
import { AutenticacaoService } from '../api/autenticacao.service';
import { OrigemRegistroRepository } from '../store/origem-registro.repository';
import { NetworkService } from './network.service';
import { descreverErro } from './descrever-erro';
import { cpfDaSessao } from './observador-da-sessao';
import { SyncService } from './sync.service';

/**
 * One reading type's local store and its offline-first save, as the reading services share
 * them. The entry screen saves through `SalvarLeituraService`, which puts the duplicate rule
 * before `criar`; the removal is `RemocaoService`'s.
 */
export abstract class BaseRegistroService {
  protected readonly networkService = inject(NetworkService);
  readonly syncService = inject(SyncService);
  private readonly autenticacaoService = inject(AutenticacaoService);
  private readonly origemRepository = inject(OrigemRegistroRepository);
  private readonly alteracoes = inject(AlteracoesService);

  protected abstract get repositorio(): RegistroTipoRepository;

  get isOnline(): boolean {
    return this.networkService.isOnline;
  }

  listar(filtro?: FiltroRegistro | null): Observable<Registro[]> {
    return this.listarOffline(filtro);
  }

  listarOffline(filtro?: FiltroRegistro | null): Observable<Registro[]> {
    return this.repositorio.listar(filtro);
  }

  /**
   * A new reading is pending and has no server id, whatever the record says. It belongs
   * to the signed-in observer: only their token ever uploads it.
   */
  criarOffline(registro: Registro): Observable<Registro> {
    return defer(() =>
      this.origemRepository.criar(
        this.repositorio.tabela,
        this.repositorio.conversion,
        comoPendente(registro, registro.ultimaAlteracao ?? new Date()),
        cpfDaSessao(this.autenticacaoService),
      ),
    ).pipe(tap(() => this.alteracoes.avisar('registros')));
  }

  /**
   * An edit stores the reading again as pending without a server id, so the next
   * sync sends it as a new item. A removal (with `removidoEm`) keeps the server id
   * that its report needs.
   */
  updateOffline(id: number, registro: Partial<Registro>): Observable<Registro> {
    return defer(() => {
      const removendo = registro.removidoEm !== null && registro.removidoEm !== undefined;
      // Whatever the caller hands back (often the loaded record), an edit is a new
      // pending reading: nothing of its upload or removal may survive it.
      const gravar = removendo ? registro : comoPendente(registro, new Date());
      this.syncService.registrarAlteracao(this.repositorio.tabela, id);
      return this.repositorio.update(id, gravar);
    }).pipe(tap(() => this.alteracoes.avisar('registros')));
  }

  deleteOffline(id: number): Observable<number> {
    return defer(() => {
      this.syncService.registrarAlteracao(this.repositorio.tabela, id);
      return this.repositorio.delete(id);
    }).pipe(tap(() => this.alteracoes.avisar('registros')));
  }

  /**
   * Offline first: completes once the reading is stored. Online at `online` (by default
   * the time of the call), the upload of everything pending starts after the write; the
   * observer's outcome is the write, so a failed upload only leaves the reading pending.
   */
  criar(registro: Registro, online = this.isOnline): Observable<Registro> {
    return this.criarOffline(registro).pipe(tap(() => this.enviarSe(online)));
  }

  /** An edit, under the same rule as `criar`. */
  update(id: number, registro: Partial<Registro>, online = this.isOnline): Observable<Registro> {
    return this.updateOffline(id, registro).pipe(tap(() => this.enviarSe(online)));
  }

  private enviarSe(online: boolean): void {
    if (!online) return;
    this.syncService.sincronizarPendentes().subscribe({
      error: (erro) =>
        logger.warn('Envio após salvar falhou; a leitura segue pendente', descreverErro(erro)),
    });
  }
}

/** The reading as a new pending one: nothing of an earlier upload or removal kept. */
function comoPendente<T extends Partial<Registro>>(registro: T, ultimaAlteracao: Date): T {
  return {
    ...registro,
    status: StatusEnvio.PENDENTE,
    idApi: null,
    sincronizadoEm: null,
    removidoEm: null,
    cadastradoEm: registro.cadastradoEm ?? new Date(),
    ultimaAlteracao,
  };
}
