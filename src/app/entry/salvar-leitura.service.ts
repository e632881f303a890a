import { Injectable } from '@angular/core';
import { defer, map, Observable, of, switchMap } from 'rxjs';
import { Registro } from '../core/registro';
import { isTipoGravado } from '../core/tipo-registro';
import { BaseRegistroService } from '../sync/base-registro.service';
import { injetarServicosRegistro } from '../sync/servicos-registro';

/**
 * What came of "Salvar": the reading stored (new or edited), or, for a new one, the stored
 * reading that already takes its slot, in which case nothing was stored.
 */
export type ResultadoSalvar =
  | { situacao: 'criada' | 'atualizada'; registro: Registro }
  | { situacao: 'duplicada'; existente: Registro };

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

  /**
   * "Salvar" as the entry screen runs it. An edit (`id` given) is stored over its reading;
   * a new one first meets the duplicate rule, and a slot already taken stores nothing.
   * Completes once the reading is stored (or refused); online at the call, the upload of
   * everything pending then goes on after it, and its failure leaves the reading pending.
   */
  salvar(tipo: string, registro: Registro, id: number | null = null): Observable<ResultadoSalvar> {
    return defer(() => {
      const servico = this.servicoDoTipo(tipo);
      // The connection when the observer tapped, not once the duplicate rule has answered.
      const online = servico.isOnline;
      if (id !== null) {
        return servico
          .update(id, registro, online)
          .pipe(map((gravado): ResultadoSalvar => ({ situacao: 'atualizada', registro: gravado })));
      }
      return this.verificarRegistroMesmaEstacaoHorario(tipo, registro).pipe(
        switchMap((existente) =>
          existente
            ? of<ResultadoSalvar>({ situacao: 'duplicada', existente })
            : servico
                .criar(registro, online)
                .pipe(
                  map((gravado): ResultadoSalvar => ({ situacao: 'criada', registro: gravado })),
                ),
        ),
      );
    });
  }
}
