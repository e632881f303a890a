import { inject, Injectable } from '@angular/core';
import { defer, map, Observable, of, switchMap, tap } from 'rxjs';
import { logger } from '../core/logger';
import { Registro } from '../core/registro';
import { TipoRegistro } from '../core/tipo-registro';
import { BaseRegistroService } from '../sync/base-registro.service';
import { ChuvaService } from '../sync/chuva.service';
import { CotaService } from '../sync/cota.service';
import { descreverErro } from '../sync/descrever-erro';
import { QualidadeService } from '../sync/qualidade.service';
import { VazaoService } from '../sync/vazao.service';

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
  private readonly chuvaService = inject(ChuvaService);
  private readonly cotaService = inject(CotaService);
  private readonly qualidadeService = inject(QualidadeService);
  private readonly vazaoService = inject(VazaoService);

  servicoDoTipo(tipo: string): BaseRegistroService {
    switch (tipo) {
      case TipoRegistro.CHUVA:
        return this.chuvaService;
      case TipoRegistro.COTA:
        return this.cotaService;
      case TipoRegistro.QUALIDADE_AGUA:
        return this.qualidadeService;
      case TipoRegistro.VAZAO:
        return this.vazaoService;
      default:
        throw new Error(`Tipo de leitura desconhecido: ${tipo}`);
    }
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
      const online = servico.isOnline;
      const enviar = () => this.enviarSe(online, servico);
      if (id !== null) {
        return servico.updateOffline(id, registro).pipe(
          tap(enviar),
          map((gravado): ResultadoSalvar => ({ situacao: 'atualizada', registro: gravado })),
        );
      }
      return this.verificarRegistroMesmaEstacaoHorario(tipo, registro).pipe(
        switchMap((existente) =>
          existente
            ? of<ResultadoSalvar>({ situacao: 'duplicada', existente })
            : servico.criarOffline(registro).pipe(
                tap(enviar),
                map((gravado): ResultadoSalvar => ({ situacao: 'criada', registro: gravado })),
              ),
        ),
      );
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
