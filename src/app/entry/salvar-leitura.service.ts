import { Injectable } from '@angular/core';
import { defer, map, Observable, tap } from 'rxjs';
import { logger } from '../core/logger';
import { Registro } from '../core/registro';
import { isTipoGravado } from '../core/tipo-registro';
import { BaseRegistroService } from '../sync/base-registro.service';
import { descreverErro } from '../sync/descrever-erro';
import { injetarServicosRegistro } from '../sync/servicos-registro';

/**
 * What "Salvar" does with the record the entry screen built: the duplicate rule, then
 * the local write, then (online) the upload. The observer's outcome is the local
 * write: an upload that fails leaves the reading pending for the next sync.
 */
@Injectable({ providedIn: 'root' })
export class SalvarLeituraService {
  private readonly servicos = injetarServicosRegistro();

  servicoDoTipo(tipo: string): BaseRegistroService {
    if (!isTipoGravado(tipo)) throw new Error(`Tipo de leitura desconhecido: ${tipo}`);
    return this.servicos[tipo];
  }

  /** The stored, not removed reading that "Editar" opens; undefined when it is gone. */
  lerParaEdicao(tipo: string, id: number): Observable<Registro | undefined> {
    return defer(() => this.servicoDoTipo(tipo).listarOffline({ id })).pipe(
      map(([registro]) => registro),
    );
  }

  /** A stored, not removed reading of the same type, station and time, if any. */
  verificarRegistroMesmaEstacaoHorario(
    tipo: string,
    registro: Pick<Registro, 'idEstacao' | 'registradoEm'>,
  ): Observable<Registro | undefined> {
    return defer(() =>
      this.servicoDoTipo(tipo).listar({
        idEstacao: registro.idEstacao,
        registradoEm: registro.registradoEm,
      }),
    ).pipe(map((lista) => lista[0]));
  }

  /** Completes once the reading is stored; the upload goes on after it. */
  criar(tipo: string, registro: Registro): Observable<Registro> {
    return defer(() => {
      const servico = this.servicoDoTipo(tipo);
      const online = servico.isOnline;
      return servico.criarOffline(registro).pipe(tap(() => this.enviarSe(online, servico)));
    });
  }

  /** Completes once the edit is stored as pending; the upload goes on after it. */
  atualizar(tipo: string, id: number, registro: Partial<Registro>): Observable<Registro> {
    return defer(() => {
      const servico = this.servicoDoTipo(tipo);
      const online = servico.isOnline;
      return servico.updateOffline(id, registro).pipe(tap(() => this.enviarSe(online, servico)));
    });
  }

  private enviarSe(online: boolean, servico: BaseRegistroService): void {
    if (!online) return;
    servico.syncService.sincronizarPendentes().subscribe({
      error: (erro) =>
        logger.warn('Envio após salvar falhou; a leitura segue pendente', descreverErro(erro)),
    });
  }
}
