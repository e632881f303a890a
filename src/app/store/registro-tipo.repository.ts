import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Registro } from '../core/registro';
import { registroConversion } from '../core/registro-conversion';
import { RowConversion } from '../core/row-conversion';
import { TipoRegistroGravado } from '../core/tipo-registro';
import { DatabaseService } from './database.service';
import { condicoesDoFiltro, FiltroRegistro } from './filtro-registro';
import { clausulaPaginacao } from './paginacao';
import { TABELA } from './schema';
import { TABELA_DO_TIPO } from './tabelas-registro';

export const COLUNAS_ESTACAO_ANINHADA =
  'e.id AS estacao__id, e.id_api AS estacao__id_api, e.codigo AS estacao__codigo, e.nome AS estacao__nome';

/**
 * The SELECT of one reading table joined with its station. CROSS JOIN keeps the
 * reading table outermost, so its indexes give the order and no sort is needed.
 */
export function selectRegistrosComEstacao(tabela: string, colunas: string): string {
  return `SELECT ${colunas}, ${COLUNAS_ESTACAO_ANINHADA} FROM ${tabela} r CROSS JOIN ${TABELA.estacoes} e ON e.id = r.id_estacao`;
}

/** The store of one reading table. */
export abstract class RegistroTipoRepository {
  protected readonly databaseService = inject(DatabaseService);
  abstract readonly tipo: TipoRegistroGravado;

  get tabela(): string {
    return TABELA_DO_TIPO[this.tipo];
  }

  get conversion(): RowConversion<Registro> {
    return registroConversion(this.tipo);
  }

  /** Rows meeting the filter (its `tipo` ignored) whose station is stored, newest first. */
  listar(filtro?: FiltroRegistro | null): Observable<Registro[]> {
    const onde = condicoesDoFiltro(filtro);
    const pagina = clausulaPaginacao(filtro);
    return this.databaseService.query<Registro>(
      selectRegistrosComEstacao(this.tabela, 'r.*') +
        onde.sql +
        ' ORDER BY r.registrado_em DESC, r.id DESC' +
        pagina.sql,
      [...onde.params, ...pagina.params],
      this.conversion,
    );
  }

  create(registro: Registro): Observable<Registro> {
    return this.databaseService.insert(this.tabela, registro, this.conversion);
  }

  /** Writes every field of the record; `sincronizado_em` and `removido_em` become NULL when absent. */
  update(id: number, registro: Partial<Registro>): Observable<Registro> {
    return this.databaseService.update(this.tabela, registro as Registro, id, this.conversion);
  }

  delete(id: number): Observable<number> {
    return this.databaseService.delete(this.tabela, 'id = ?', [id]);
  }

  deleteRemovidos(): Observable<number> {
    return this.databaseService.delete(this.tabela, 'removido_em IS NOT NULL');
  }
}
