/*
 * Keeps observers, sessions, tokens, readings and the public content in one SQLite database, with
 * better-sqlite3 running each statement synchronously. Callers pass in the current time and
 * ready-made digests and hashes; nothing here reads a clock or computes a hash. Rows use
 * snake_case columns and integer flags, which the reading methods turn into the exported shapes.
 * Rules that must hold together live in a single statement or a transaction: a token is consumed
 * once, a batch is stored whole, and ending sessions also deletes their refresh tokens.
 */
import Database from 'better-sqlite3';
import type { DemoCard, DemoFixture } from './fixtures';

export interface Observador {
  cpf: string;
  nome: string;
  municipio: string;
  UF: string;
  email: string | null;
  senhaHash: string;
  bloqueado: boolean;
  /**
   * The stored count, without regard to its age; wrongCodes is the one that drops a count older
   * than a day.
   */
  codigosErrados: number;
}

/** One upload item after validation. */
export interface LeituraRecebida {
  estacao: number;
  valor: string | number | null;
  status?: string | null;
  statusMedicao?: string | null;
  /**
   * Compared as text in the unique key, so the same moment has to be written the same way to match
   * a stored reading.
   */
  data: string;
  latitude: number | null;
  longitude: number | null;
  /**
   * The sender's own number, returned beside idApi in the upload answer. It is not part of the
   * unique key, and a resend overwrites it.
   */
  idLocal: number;
  tipo: string;
}

export interface LeituraGuardada extends LeituraRecebida {
  idApi: number;
  cpf: string;
  recebidaEm: number;
}

export interface RemocaoRecebida {
  tipo: string;
  id: number | null;
  /**
   * removeReadings reads neither this nor estacao; it finds the reading by id and takes station
   * and date from the stored row.
   */
  dataMedicao: string;
  estacao: number;
}

/**
 * Adding a type here extends the upload schema, GRUPO_QA and the group removal together.
 */
export const TIPOS_PARAMETRO_QA = [
  'PH',
  'TEMPERATURA_AGUA',
  'CONDUTIVIDADE_ELETRICA',
  'TURBIDEZ',
  'OXIGENIO_DISSOLVIDO',
  'DBO_520',
] as const;
const GRUPO_QA = new Set<string>(['QUALIDADE_AGUA', ...TIPOS_PARAMETRO_QA]);

/**
 * IF NOT EXISTS leaves an existing table as it is, so a column added to a CREATE here would not
 * reach an older file; that is the job of ADDED_COLUMNS. The UNIQUE key on leituras is what the
 * upsert in saveReadings conflicts on, so the two must name the same columns.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS observadores (
  cpf TEXT PRIMARY KEY,
  nome TEXT NOT NULL,
  municipio TEXT NOT NULL,
  uf TEXT NOT NULL,
  email TEXT,
  senha_hash TEXT NOT NULL,
  bloqueado INTEGER NOT NULL DEFAULT 0,
  codigos_errados INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessoes (
  sid TEXT PRIMARY KEY,
  cpf TEXT NOT NULL,
  encerrada INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS estacoes_observador (
  cpf TEXT PRIMARY KEY,
  payload TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  digest TEXT PRIMARY KEY,
  cpf TEXT NOT NULL,
  expira_em INTEGER NOT NULL,
  usado_em INTEGER
);
CREATE TABLE IF NOT EXISTS tokens_senha (
  digest TEXT PRIMARY KEY,
  cpf TEXT NOT NULL,
  expira_em INTEGER NOT NULL,
  usado_em INTEGER
);
CREATE TABLE IF NOT EXISTS leituras (
  id_api INTEGER PRIMARY KEY AUTOINCREMENT,
  cpf TEXT NOT NULL,
  estacao INTEGER NOT NULL,
  tipo TEXT NOT NULL,
  data TEXT NOT NULL,
  valor TEXT,
  status TEXT,
  status_medicao TEXT,
  latitude REAL,
  longitude REAL,
  id_local INTEGER NOT NULL,
  recebida_em INTEGER NOT NULL,
  UNIQUE (cpf, estacao, tipo, data)
);
CREATE TABLE IF NOT EXISTS parceiros (
  ordem INTEGER PRIMARY KEY,
  nome TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cards (
  ordem INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS videos (
  card INTEGER NOT NULL,
  ordem INTEGER NOT NULL,
  title TEXT NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (card, ordem)
);
`;

interface ObservadorRow {
  cpf: string;
  nome: string;
  municipio: string;
  uf: string;
  email: string | null;
  senha_hash: string;
  bloqueado: number;
  codigos_errados: number;
}

interface LeituraRow {
  id_api: number;
  cpf: string;
  estacao: number;
  tipo: string;
  data: string;
  /**
   * JSON text: the number 12.5 is held as 12.5, the string "12.5" with its quotes.
   */
  valor: string | null;
  status: string | null;
  status_medicao: string | null;
  latitude: number | null;
  longitude: number | null;
  id_local: number;
  recebida_em: number;
}

/** Columns added after the first files were written; a file without them gets them at start. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['observadores', 'codigo_errado_em', 'INTEGER'],
  ['refresh_tokens', 'sid', 'TEXT'],
];

/** A wrong recovery pick counts only while the one before it is less than this old. */
export const WRONG_CODE_MEMORY_MS = 24 * 3600 * 1000;

/** The server's data in SQLite; every value is bound, never spliced into SQL. */
export class Store {
  readonly db: Database.Database;

  constructor(file?: string) {
    this.db = new Database(file ?? ':memory:');
    // Write-ahead logging needs a database file, so the in-memory database is left out.
    if (file) this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
    // Must follow the schema, since the tables have to exist. A new database takes this path too,
    // because SCHEMA does not contain these columns.
    for (const [table, column, definition] of ADDED_COLUMNS) {
      const columns = this.db.pragma(`table_info(${table})`) as { name: string }[];
      if (!columns.some((c) => c.name === column)) {
        // Rows already present get NULL in the new column, which is why wrongCodes and
        // consumeRefreshToken allow for null.
        this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
      }
    }
  }

  close(): void {
    this.db.close();
  }

  /**
   * Looks at observers only; partners or cards alone still count as empty.
   */
  isEmpty(): boolean {
    return (
      (this.db.prepare('SELECT COUNT(*) AS n FROM observadores').get() as { n: number }).n === 0
    );
  }

  /** Replaces everything with the demo data; `hashes` maps each CPF to its password hash. */
  loadFixture(fixture: DemoFixture, hashes: ReadonlyMap<string, string>): void {
    // An exception inside rolls everything back, so a missing hash leaves the former data in
    // place. The function must stay synchronous, which is why the hashes arrive already computed.
    this.db.transaction(() => {
      for (const table of [
        'observadores',
        'estacoes_observador',
        'sessoes',
        'refresh_tokens',
        'tokens_senha',
        'leituras',
        'parceiros',
        'cards',
        'videos',
      ]) {
        this.db.prepare(`DELETE FROM ${table}`).run();
      }
      // AUTOINCREMENT remembers the highest id even after the rows are gone; clearing that memory
      // makes reading ids start at 1 again.
      this.db.prepare("DELETE FROM sqlite_sequence WHERE name = 'leituras'").run();
      const insertObs = this.db.prepare(
        'INSERT INTO observadores (cpf, nome, municipio, uf, email, senha_hash) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const o of fixture.observadores) {
        const hash = hashes.get(o.cpf);
        if (!hash) throw new Error(`Sem hash de senha para o CPF ${o.cpf}`);
        insertObs.run(o.cpf, o.nome, o.municipio, o.UF, o.email ?? null, hash);
        this.setStations(o.cpf, o.estacoes ?? []);
      }
      // This and the next call only insert, with positions from 0 as keys, so they rely on the
      // tables having been emptied above.
      this.setParceiros(fixture.parceiros);
      this.setEducativo(fixture.educativo);
    })();
  }

  observador(cpf: string): Observador | null {
    const row = this.db.prepare('SELECT * FROM observadores WHERE cpf = ?').get(cpf) as
      ObservadorRow | undefined;
    if (!row) return null;
    return {
      cpf: row.cpf,
      nome: row.nome,
      municipio: row.municipio,
      UF: row.uf,
      email: row.email,
      senhaHash: row.senha_hash,
      bloqueado: row.bloqueado !== 0,
      codigosErrados: row.codigos_errados,
    };
  }

  /**
   * Touches the hash alone; sessions go on until endSessions is called.
   */
  setPasswordHash(cpf: string, hash: string): void {
    this.db.prepare('UPDATE observadores SET senha_hash = ? WHERE cpf = ?').run(hash, cpf);
  }

  /**
   * Within this class only loadFixture lifts a block, by inserting the observers afresh;
   * clearWrongCodes does not.
   */
  block(cpf: string): void {
    this.db.prepare('UPDATE observadores SET bloqueado = 1 WHERE cpf = ?').run(cpf);
  }

  /**
   * Counts a wrong station code and yields the new count. The count starts again after
   * a day without a wrong pick, so picks months apart never add up to a block.
   */
  countWrongCode(cpf: string, now: number): number {
    // One statement both decides and counts, and RETURNING yields the value after the update. With
    // a count of 2, a pick 23 hours after the last gives 3, while one exactly 24 hours after it
    // gives 1. Each pick also moves the time forward, so the day runs from the latest pick.
    const row = this.db
      .prepare(
        `UPDATE observadores SET
           codigos_errados = CASE WHEN codigo_errado_em IS NULL OR codigo_errado_em <= ? THEN 1
                                  ELSE codigos_errados + 1 END,
           codigo_errado_em = ?
         WHERE cpf = ? RETURNING codigos_errados`,
      )
      .get(now - WRONG_CODE_MEMORY_MS, now, cpf) as { codigos_errados: number } | undefined;
    // No row means an unknown CPF, for which nothing was counted.
    return row?.codigos_errados ?? 0;
  }

  /** The wrong picks that still count: none once a day has passed since the last one. */
  wrongCodes(cpf: string, now: number): number {
    const row = this.db
      .prepare('SELECT codigos_errados, codigo_errado_em FROM observadores WHERE cpf = ?')
      .get(cpf) as { codigos_errados: number; codigo_errado_em: number | null } | undefined;
    if (!row || row.codigo_errado_em === null) return 0;
    // The strict comparison matches the <= in countWrongCode: at exactly 24 hours both treat the
    // old picks as gone.
    return row.codigo_errado_em > now - WRONG_CODE_MEMORY_MS ? row.codigos_errados : 0;
  }

  clearWrongCodes(cpf: string): void {
    this.db
      .prepare('UPDATE observadores SET codigos_errados = 0, codigo_errado_em = NULL WHERE cpf = ?')
      .run(cpf);
  }

  /** A new sign-in session of the observer. */
  openSession(sid: string, cpf: string): void {
    // The sid is the primary key, so opening the same one twice throws.
    this.db.prepare('INSERT INTO sessoes (sid, cpf) VALUES (?, ?)').run(sid, cpf);
  }

  /**
   * Whether the session was ended here. One this server never opened (signed by another
   * server with the same key, or before the data was reset) is not known to be ended.
   */
  isSessionEnded(sid: string): boolean {
    const row = this.db.prepare('SELECT encerrada FROM sessoes WHERE sid = ?').get(sid) as
      { encerrada: number } | undefined;
    // An unknown sid gives undefined here and so false.
    return row?.encerrada === 1;
  }

  /**
   * Ends every session of the observer but `keep` (the one that changed the password):
   * their access tokens stop working and their refresh tokens stop renewing.
   */
  endSessions(cpf: string, keep = ''): void {
    this.db.transaction(() => {
      // IS NOT treats NULL as an ordinary value. With <>, refresh tokens whose sid is NULL would
      // match nothing and survive the deletion below.
      this.db
        .prepare('UPDATE sessoes SET encerrada = 1 WHERE cpf = ? AND sid IS NOT ?')
        .run(cpf, keep);
      this.db.prepare('DELETE FROM refresh_tokens WHERE cpf = ? AND sid IS NOT ?').run(cpf, keep);
    })();
  }

  stations(cpf: string): unknown[] {
    const row = this.db
      .prepare('SELECT payload FROM estacoes_observador WHERE cpf = ?')
      .get(cpf) as { payload: string } | undefined;
    // An observer without a row gets an empty list, the same answer as one whose stored list is
    // empty.
    return row ? (JSON.parse(row.payload) as unknown[]) : [];
  }

  setStations(cpf: string, estacoes: unknown[]): void {
    this.db
      .prepare(
        'INSERT INTO estacoes_observador (cpf, payload) VALUES (?, ?) ON CONFLICT (cpf) DO UPDATE SET payload = excluded.payload',
      )
      .run(cpf, JSON.stringify(estacoes));
  }

  addRefreshToken(digest: string, cpf: string, expiraEm: number, now: number, sid: string): void {
    // Expired tokens of all observers are cleared on each insert, so the table does not grow
    // without end. Used ones stay until they expire.
    this.db.prepare('DELETE FROM refresh_tokens WHERE expira_em <= ?').run(now);
    this.db
      .prepare('INSERT INTO refresh_tokens (digest, cpf, expira_em, sid) VALUES (?, ?, ?, ?)')
      .run(digest, cpf, expiraEm, sid);
  }

  /**
   * Marks a live, unused refresh token as used and yields its CPF and session; null when
   * it cannot be used.
   */
  consumeRefreshToken(digest: string, now: number): { cpf: string; sid: string | null } | null {
    // Check and mark are one UPDATE, so of two requests with the same token only the first gets a
    // row. A token is already dead at the very millisecond of expira_em.
    const row = this.db
      .prepare(
        'UPDATE refresh_tokens SET usado_em = ? WHERE digest = ? AND usado_em IS NULL AND expira_em > ? RETURNING cpf, sid',
      )
      .get(now, digest, now) as { cpf: string; sid: string | null } | undefined;
    return row ?? null;
  }

  addRecoveryToken(digest: string, cpf: string, expiraEm: number): void {
    this.db
      .prepare('INSERT INTO tokens_senha (digest, cpf, expira_em) VALUES (?, ?, ?)')
      .run(digest, cpf, expiraEm);
  }

  /**
   * The CPF is part of the condition, so a token issued for one observer cannot be spent for
   * another, and such a try does not use it up.
   */
  consumeRecoveryToken(digest: string, cpf: string, now: number): boolean {
    const result = this.db
      .prepare(
        'UPDATE tokens_senha SET usado_em = ? WHERE digest = ? AND cpf = ? AND usado_em IS NULL AND expira_em > ?',
      )
      .run(now, digest, cpf, now);
    // The digest is the primary key, so the update touches one row or none.
    return result.changes === 1;
  }

  /**
   * Stores the readings in one transaction. A reading with the same observer, station, type and
   * time as a stored one replaces it and keeps its id, so a resend never duplicates.
   */
  saveReadings(cpf: string, itens: LeituraRecebida[], now: number): number[] {
    const upsert = this.db.prepare(`
      INSERT INTO leituras (cpf, estacao, tipo, data, valor, status, status_medicao, latitude, longitude, id_local, recebida_em)
      VALUES (@cpf, @estacao, @tipo, @data, @valor, @status, @statusMedicao, @latitude, @longitude, @idLocal, @recebidaEm)
      ON CONFLICT (cpf, estacao, tipo, data) DO UPDATE SET
        valor = excluded.valor, status = excluded.status, status_medicao = excluded.status_medicao,
        latitude = excluded.latitude, longitude = excluded.longitude, id_local = excluded.id_local,
        recebida_em = excluded.recebida_em
      RETURNING id_api`);
    // The ids come back in the order of itens, which the upload route relies on when it pairs
    // ids[i] with item i. Two items with the same key in one batch get the same id, and the later
    // one's values remain.
    return this.db.transaction(() =>
      itens.map((item) => {
        const row = upsert.get({
          cpf,
          estacao: item.estacao,
          tipo: item.tipo,
          data: item.data,
          // JSON keeps a number a number and the empty text distinct from a missing value.
          valor: item.valor === null ? null : JSON.stringify(item.valor),
          status: item.status ?? null,
          statusMedicao: item.statusMedicao ?? null,
          latitude: item.latitude,
          longitude: item.longitude,
          idLocal: item.idLocal,
          recebidaEm: now,
        }) as { id_api: number };
        return row.id_api;
      }),
    )();
  }

  /** Removes the observer's readings named by the items; ids it does not hold are skipped. */
  removeReadings(cpf: string, itens: RemocaoRecebida[]): number {
    // Asking for the CPF as well as the id keeps one observer from removing another's reading by
    // guessing its number.
    const find = this.db.prepare('SELECT * FROM leituras WHERE id_api = ? AND cpf = ?');
    const removeOne = this.db.prepare('DELETE FROM leituras WHERE id_api = ?');
    const removeGroup = this.db.prepare(
      `DELETE FROM leituras WHERE cpf = ? AND estacao = ? AND data = ?
         AND tipo IN ('QUALIDADE_AGUA', ${TIPOS_PARAMETRO_QA.map(() => '?').join(', ')})`,
    );
    return this.db.transaction(() => {
      let removidas = 0;
      for (const item of itens) {
        // Without an id there is nothing to look up, so the item is skipped and not counted.
        if (item.id === null) continue;
        const row = find.get(item.id, cpf) as LeituraRow | undefined;
        if (!row) continue;
        // One item of this type clears the whole water sample. If PH and TURBIDEZ are stored for
        // the same station and time, naming the PH id deletes both and adds 2; a later item with
        // the TURBIDEZ id then finds no row and adds nothing.
        if (item.tipo === 'QUALIDADE_AGUA') {
          // The id belongs to a reading of another kind, such as CHUVA, which a water item must
          // not remove.
          if (!GRUPO_QA.has(row.tipo)) continue;
          removidas += removeGroup.run(cpf, row.estacao, row.data, ...TIPOS_PARAMETRO_QA).changes;
        } else if (row.tipo === item.tipo) {
          removidas += removeOne.run(row.id_api).changes;
        }
      }
      // Counts deleted rows, not items, so it can be higher or lower than the length of the list.
      return removidas;
    })();
  }

  readings(): LeituraGuardada[] {
    const rows = this.db.prepare('SELECT * FROM leituras ORDER BY id_api').all() as LeituraRow[];
    return rows.map((r) => {
      const leitura: LeituraGuardada = {
        idApi: r.id_api,
        cpf: r.cpf,
        estacao: r.estacao,
        tipo: r.tipo,
        data: r.data,
        valor: r.valor === null ? null : (JSON.parse(r.valor) as string | number),
        latitude: r.latitude,
        longitude: r.longitude,
        idLocal: r.id_local,
        recebidaEm: r.recebida_em,
      };
      // A stored NULL leaves the property out, so a status sent as null and one not sent read back
      // alike.
      if (r.status !== null) leitura.status = r.status;
      if (r.status_medicao !== null) leitura.statusMedicao = r.status_medicao;
      return leitura;
    });
  }

  parceiros(): string[] {
    return (
      this.db.prepare('SELECT nome FROM parceiros ORDER BY ordem').all() as { nome: string }[]
    ).map((r) => r.nome);
  }

  /**
   * Adds without clearing: a second call on a filled table would collide on position 0 and throw.
   */
  setParceiros(nomes: string[]): void {
    const insert = this.db.prepare('INSERT INTO parceiros (ordem, nome) VALUES (?, ?)');
    nomes.forEach((nome, i) => insert.run(i, nome));
  }

  educativo(): DemoCard[] {
    const cards = this.db.prepare('SELECT ordem, title FROM cards ORDER BY ordem').all() as {
      ordem: number;
      title: string;
    }[];
    const videos = this.db
      .prepare('SELECT card, title, url FROM videos ORDER BY card, ordem')
      .all() as { card: number; title: string; url: string }[];
    // Videos are matched to their card by position in memory, keeping the order of the query; a
    // card without videos gets an empty list.
    return cards.map((c) => ({
      title: c.title,
      items: videos.filter((v) => v.card === c.ordem).map((v) => ({ title: v.title, url: v.url })),
    }));
  }

  /**
   * A card's index serves as its key and as the card value of its videos, so the two inserts must
   * use the same i. As with setParceiros, the tables must be empty beforehand.
   */
  setEducativo(cards: DemoCard[]): void {
    const insertCard = this.db.prepare('INSERT INTO cards (ordem, title) VALUES (?, ?)');
    const insertVideo = this.db.prepare(
      'INSERT INTO videos (card, ordem, title, url) VALUES (?, ?, ?, ?)',
    );
    cards.forEach((card, i) => {
      insertCard.run(i, card.title);
      card.items.forEach((v, j) => insertVideo.run(i, j, v.title, v.url));
    });
  }
}
