/*
 * Reads the stations and one local day's readings side by side and hands both to
 * `listarPendencias`, which does the matching. The list is emitted once, when both reads have
 * completed; if either fails, the result fails.
 */
import { inject, Injectable } from '@angular/core';
import { forkJoin, map, Observable } from 'rxjs';
import { EstacaoRepository } from '../../store/estacao.repository';
import { RegistroRepository } from '../../store/registro.repository';
import { listarPendencias, Pendencia } from './pendencias';

/** The slots of one local day still without a reading. */
@Injectable({ providedIn: 'root' })
export class PendenciasService {
  private readonly estacaoRepository = inject(EstacaoRepository);
  private readonly registroRepository = inject(RegistroRepository);

  pendenciasDoDia(dia: Date, agora: Date = new Date()): Observable<Pendencia[]> {
    // Only the calendar day of `dia` counts: 5 March 18:30 gives the range 00:00:00.000 to
    // 23:59:59.999 of 5 March.
    const [a, m, d] = [dia.getFullYear(), dia.getMonth(), dia.getDate()];
    return forkJoin([
      this.estacaoRepository.listar(),
      this.registroRepository.listar({
        registradoEmInicio: new Date(a, m, d, 0, 0, 0, 0),
        registradoEmFim: new Date(a, m, d, 23, 59, 59, 999),
      }),
    ]).pipe(map(([estacoes, registros]) => listarPendencias(estacoes, registros, dia, agora)));
  }
}
