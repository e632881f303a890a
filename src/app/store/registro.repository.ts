import { inject, Injectable } from '@angular/core';
import { forkJoin, map, Observable, of } from 'rxjs';
import { Registro } from '../core/registro';
import { registroConversion } from '../core/registro-conversion';
import { Row } from '../core/row-conversion';
import { StatusEnvio } from '../core/status-envio';
import { isTipoGravado, TipoRegistro, TipoRegistroGravado } from '../core/tipo-registro';
import { campoMotivo, lerCampo, ORDEM_DO_ENVIO, parametroQualidade } from '../core/tipos-leitura';
import { isNotNull } from '../core/value-helpers';
import { SqlStatement } from '../platform/sql-engine';
import { paraUtcTexto } from '../core/utc-texto';
import { DatabaseService } from './database.service';
import { COLUNAS_ESTACAO_ANINHADA } from './registro-tipo.repository';
import { condicoesDoFiltro, FiltroRegistro } from './filtro-registro';
import { clausulaPaginacao } from './paginacao';
import { RegistroChuvaRepository } from './registro-chuva.repository';
import { RegistroCotaRepository } from './registro-cota.repository';
import { RegistroQualidadeAguaRepository } from './registro-qualidade-agua.repository';
import { RegistroVazaoRepository } from './registro-vazao.repository';
import { TABELA_ORIGEM } from './migrations';
import { TABELA_DO_TIPO, tabelaDoTipo } from './tabelas-registro';
import { TABELA } from './schema';

/** One upload entry of a water-quality record: one per parameter. */
export interface EntradaQualidadeAgua {
  tipo: TipoRegistro;
  valor: string | number;
  id: number | undefined;
  status: StatusEnvio | string;
  idEstacao: number;
  registradoEm: Date;
  lat: number | null | undefined;
  lng: number | null | undefined;
  motivoNaoMedicao: string;
}

/** An element of `listarDados`: a whole rain/level/flow record or a water-quality entry. */
export type EntradaEnvio = Registro | EntradaQualidadeAgua;

/** What a removal reads of a row before it decides; all as stored. */
export interface LinhaParaRemocao {
  sincronizadoEm: string | null;
  cadastradoEm: string | null;
  /** Kept through an edit's pending state only until the edit; absent for older callers. */
  idApi?: number | null;
  /** 1 once an upload of the reading was started, whatever became of it. */
  enviado?: number | null;
}

/** Delete the row at once, or mark it as removed for the next sync to report. */
export type DecisaoRemocao = 'apagar' | 'marcar';

/** The server's answer for one uploaded item. */
export interface ItemSincronizado {
  tipo: TipoRegistro | string;
  id: number;
  idApi: number | null;
  sincronizadoEm: Date | null;
  /**
   * The row's `ultimaAlteracao` when it was read for the upload. When given, a row
   * changed since then is left pending: the answer is for an older version of it.
   */
  versao?: Date;
}

export interface RegistroSincronizado {
  id: number;
  idApi: number | null;
  sincronizadoEm: Date | null;
  status: StatusEnvio;
}

// Named with AS: a compound SELECT orders by the names of its first arm's columns.
const COLUNAS_LISTA = [
  'id',
  'id_api',
  'status',
  'sincronizado_em',
  'registrado_em',
  'removido_em',
  'id_estacao',
]
  .map((c) => `r.${c} AS ${c}`)
  .join(', ');

const COLUNAS_REMOVIDOS = ['id', 'id_api', 'status', 'removido_em', 'registrado_em', 'id_estacao']
  .map((c) => `${c} AS ${c}`)
  .join(', ');

/** Combined-list arms, in the order of the union. */
const ARMS: readonly { tabela: string; tipo: TipoRegistroGravado; valor: string }[] = (
  [TipoRegistro.CHUVA, TipoRegistro.COTA, TipoRegistro.QUALIDADE_AGUA, TipoRegistro.VAZAO] as const
).map((tipo) => ({
  tabela: TABELA_DO_TIPO[tipo],
  tipo,
  valor: tipo === TipoRegistro.QUALIDADE_AGUA ? "''" : 'r.valor',
}));

const PARAMETROS_ENVIO = ORDEM_DO_ENVIO.map(parametroQualidade);

export function entradasQualidadeAgua(registro: Registro): EntradaQualidadeAgua[] {
  return PARAMETROS_ENVIO.map(({ tipoQa, control }) => ({
    tipo: tipoQa,
    // A parameter that was not measured is the empty text, also when never written.
    valor: (lerCampo(registro, control) ?? '') as string | number,
    id: registro.id,
    status: registro.status,
    idEstacao: registro.idEstacao,
    registradoEm: registro.registradoEm,
    lat: registro.lat,
    lng: registro.lng,
    motivoNaoMedicao: (lerCampo(registro, campoMotivo(control)) ?? '') as string,
  }));
}

function conversaoDaLinha(row: Row) {
  const tipo = row['tipo'];
  if (!isTipoGravado(tipo)) throw new Error(`Tipo de registro desconhecido: ${String(tipo)}`);
  return registroConversion(tipo);
}

@Injectable({ providedIn: 'root' })
export class RegistroRepository {
  readonly chuvaService = inject(RegistroChuvaRepository);
  readonly cotaService = inject(RegistroCotaRepository);
  readonly vazaoService = inject(RegistroVazaoRepository);
  readonly qualidadeService = inject(RegistroQualidadeAguaRepository);
  private readonly databaseService = inject(DatabaseService);

  /** The four tables as one list, newest `registrado_em` first, then paged. */
  listar(filtro?: FiltroRegistro | null): Observable<Registro[]> {
    const arms = isNotNull(filtro?.tipo) ? ARMS.filter((a) => a.tipo === filtro.tipo) : ARMS;
    if (arms.length === 0) return of([]);
    const onde = condicoesDoFiltro(filtro);
    const pagina = clausulaPaginacao(filtro);
    const sql =
      arms
        .map(
          (a) =>
            `SELECT ${COLUNAS_LISTA}, ${COLUNAS_ESTACAO_ANINHADA}, ${a.valor} AS valor, ` +
            `'${a.tipo}' AS tipo FROM ${a.tabela} r CROSS JOIN ${TABELA.estacoes} e ` +
            `ON e.id = r.id_estacao${onde.sql}`,
        )
        .join(' UNION ALL ') +
      ' ORDER BY registrado_em DESC, id DESC' +
      pagina.sql;
    const params = [...arms.flatMap(() => onde.params), ...pagina.params];
    return this.databaseService.query<Registro>(sql, params, conversaoDaLinha);
  }

  /** What the upload sends: rain, level, flow records, then six entries per water-quality record. */
  listarDados(filtro?: FiltroRegistro | null): Observable<EntradaEnvio[]> {
    return forkJoin([
      this.chuvaService.listar(filtro),
      this.cotaService.listar(filtro),
      this.vazaoService.listar(filtro),
      this.qualidadeService.listar(filtro),
    ]).pipe(
      map(([chuva, cota, vazao, qualidade]) => [
        ...chuva,
        ...cota,
        ...vazao,
        ...qualidade.flatMap(entradasQualidadeAgua),
      ]),
    );
  }

  /** Rows marked as removed, whether or not their station is still stored. */
  listarRemovidos(): Observable<Registro[]> {
    const sql =
      ARMS.map(
        (a) =>
          `SELECT ${COLUNAS_REMOVIDOS}, '${a.tipo}' AS tipo ` +
          `FROM ${a.tabela} WHERE removido_em IS NOT NULL`,
      ).join(' UNION ALL ') + ' ORDER BY registrado_em DESC, id DESC';
    return this.databaseService.query<Registro>(sql, [], conversaoDaLinha);
  }

  /**
   * Deletes the rows marked as removed. Given the rows a removal report named, it
   * deletes only those, in one transaction: a reading removed while the report was
   * on its way waits for the next one. Yields the count per table (rain, level,
   * flow, water quality) or, given rows, per row.
   */
  deletarRemovidos(reportados?: readonly Registro[]): Observable<number[]> {
    if (reportados) {
      if (reportados.length === 0) return of([]);
      return this.databaseService
        .batch(
          reportados.map((r) => ({
            sql: `DELETE FROM ${tabelaDoTipo(r.tipo ?? '')} WHERE id = ? AND removido_em IS NOT NULL`,
            params: [r.id ?? null],
          })),
        )
        .pipe(map((resultados) => resultados.map((r) => r.changes)));
    }
    return forkJoin([
      this.chuvaService.deleteRemovidos(),
      this.cotaService.deleteRemovidos(),
      this.vazaoService.deleteRemovidos(),
      this.qualidadeService.deleteRemovidos(),
    ]);
  }

  /**
   * Forgets the server ids of these removed readings: the server held nothing under
   * them, so the next report learns the ids again.
   */
  limparIdApi(removidos: readonly Registro[]): Observable<unknown> {
    if (removidos.length === 0) return of([]);
    return this.databaseService.batch(
      removidos.map((r) => ({
        sql: `UPDATE ${tabelaDoTipo(r.tipo ?? '')} SET id_api = NULL WHERE id = ? AND removido_em IS NOT NULL`,
        params: [r.id ?? null],
      })),
    );
  }

  /**
   * Removes one reading in one transaction: reads the row (if not yet removed), asks
   * `decidir` whether to delete it or mark it as removed at `removidoEm`, and does
   * that. A failure anywhere, `decidir` included, leaves the row as it was. Yields
   * the decision, or null when no such row is stored.
   */
  removerOuMarcar(
    tipo: TipoRegistroGravado,
    id: number,
    decidir: (linha: LinhaParaRemocao) => DecisaoRemocao,
    removidoEm: Date,
  ): Observable<DecisaoRemocao | null> {
    const tabela = tabelaDoTipo(tipo);
    return this.databaseService.transaction(async (tx) => {
      const [linha] = await tx.query<LinhaParaRemocao>(
        `SELECT r.sincronizado_em, r.cadastrado_em, r.id_api, o.enviado FROM ${tabela} r ` +
          `LEFT JOIN ${TABELA_ORIGEM} o ON o.tabela = ? AND o.id = r.id ` +
          'WHERE r.id = ? AND r.removido_em IS NULL',
        [tabela, id],
      );
      if (!linha) return null;
      const decisao = decidir(linha);
      const { changes } =
        decisao === 'marcar'
          ? await tx.execute(
              `UPDATE ${tabela} SET removido_em = ?, sincronizado_em = NULL WHERE id = ?`,
              [paraUtcTexto(removidoEm), id],
            )
          : await tx.execute(`DELETE FROM ${tabela} WHERE id = ?`, [id]);
      if (changes !== 1) throw new Error(`A remoção de ${tipo} ${id} alterou ${changes} linhas`);
      return decisao;
    });
  }

  setSynced(item: ItemSincronizado): Observable<RegistroSincronizado> {
    return this.databaseService
      .batch([marcarEnviadoStatement(item)])
      .pipe(map(() => ({ ...paraSincronizado(item), id: item.id })));
  }

  /**
   * Marks every item as uploaded in one transaction: all written back or none.
   * Yields the items whose row was written, so a row that is gone or was changed
   * since `versao` is left out.
   */
  setSyncedTodos(itens: readonly ItemSincronizado[]): Observable<RegistroSincronizado[]> {
    if (itens.length === 0) return of([]);
    return this.databaseService
      .batch(itens.map(marcarEnviadoStatement))
      .pipe(
        map((resultados) =>
          itens
            .filter((_, i) => resultados[i].changes > 0)
            .map((item) => ({ ...paraSincronizado(item), id: item.id })),
        ),
      );
  }
}

function paraSincronizado(item: ItemSincronizado): Omit<RegistroSincronizado, 'id'> {
  return {
    idApi: item.idApi ?? null,
    sincronizadoEm: item.sincronizadoEm ?? null,
    status: StatusEnvio.ENVIADO,
  };
}

function marcarEnviadoStatement(item: ItemSincronizado): SqlStatement {
  const campos = paraSincronizado(item);
  const params: unknown[] = [
    campos.idApi,
    campos.sincronizadoEm ? paraUtcTexto(campos.sincronizadoEm) : null,
    campos.status,
    item.id,
  ];
  let sql = `UPDATE ${tabelaDoTipo(item.tipo)} SET id_api = ?, sincronizado_em = ?, status = ? WHERE id = ?`;
  if (item.versao) {
    // Compared at the second, the precision the column keeps.
    sql += ` AND strftime('%Y-%m-%dT%H:%M:%SZ', ultima_alteracao) = ?`;
    params.push(paraUtcTexto(item.versao));
  }
  return { sql, params: params as SqlStatement['params'] };
}
