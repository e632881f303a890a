import { TABELA } from './schema';
import { TABELAS_REGISTRO } from './tabelas-registro';

const { registrosChuva, registrosCota, registrosVazao, registrosQualidadeAgua } = TABELA;
const registrosReservatorio = TABELA.registrosReservatorio;

/** The five reading tables, in the order the later migrations alter them. */
const CINCO_TABELAS = [
  registrosChuva,
  registrosCota,
  registrosVazao,
  registrosQualidadeAgua,
  registrosReservatorio,
];

const addColuna = (tabelas: string[], coluna: string) =>
  tabelas.map((t) => `ALTER TABLE ${t} ADD COLUMN ${coluna}`);

const registroSimples = (tabela: string) => `CREATE TABLE ${tabela} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_api INTEGER,
  status VARCHAR(10) NOT NULL,
  sincronizado_em DATETIME,
  valor VARCHAR(25),
  valor_motivo_nao_medicao VARCHAR(25),
  registrado_em DATETIME NOT NULL,
  id_estacao INTEGER REFERENCES estacoes(id)
)`;

/** Schema migrations by number; each runs its statements in order. */
export const MIGRACOES: Readonly<Record<number, readonly string[]>> = {
  1: [
    `CREATE TABLE estacoes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      id_api INTEGER,
      codigo INTEGER,
      nome VARCHAR(255)
    )`,
    registroSimples(registrosChuva),
    registroSimples(registrosCota),
    registroSimples(registrosVazao),
    `CREATE TABLE ${registrosQualidadeAgua} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      id_api INTEGER,
      status VARCHAR(10) NOT NULL,
      sincronizado_em DATETIME,
      temperatura_agua FLOAT,
      temperatura_agua_motivo_nao_medicao VARCHAR(25),
      conduitividade_eletrica VARCHAR(25),
      conduitividade_eletrica_motivo_nao_medicao VARCHAR(25),
      turbidez VARCHAR(25),
      turbidez_motivo_nao_medicao VARCHAR(25),
      oxigenio_dissolvido VARCHAR(25),
      oxigenio_dissolvido_motivo_nao_medicao VARCHAR(25),
      dbo_520 VARCHAR(25),
      dbo_520_motivo_nao_medicao VARCHAR(25),
      ph VARCHAR(25),
      ph_motivo_nao_medicao VARCHAR(25),
      registrado_em DATETIME NOT NULL,
      id_estacao INTEGER REFERENCES estacoes(id)
    )`,
    `CREATE TABLE ${registrosReservatorio} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      id_api INTEGER,
      status VARCHAR(10) NOT NULL,
      sincronizado_em DATETIME,
      vazao_afluente VARCHAR(25),
      vazao_afluente_motivo_nao_medicao VARCHAR(25),
      vazao_defluente VARCHAR(25),
      vazao_defluente_motivo_nao_medicao VARCHAR(25),
      vazao_vertida VARCHAR(25),
      vazao_vertida_motivo_nao_medicao VARCHAR(25),
      vazao_turbinada VARCHAR(25),
      vazao_turbinada_motivo_nao_medicao VARCHAR(25),
      vazao_transferida VARCHAR(25),
      vazao_transferida_motivo_nao_medicao VARCHAR(25),
      volume VARCHAR(25),
      volume_motivo_nao_medicao VARCHAR(25),
      registrado_em DATETIME NOT NULL,
      id_estacao INTEGER REFERENCES estacoes(id)
    )`,
  ],
  2: [
    `CREATE TABLE ${TABELA.leituraEstacao} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      tipo VARCHAR(25) NOT NULL,
      tipo_qa VARCHAR(25),
      horario INTEGER,
      id_estacao INTEGER REFERENCES estacoes(id)
    )`,
  ],
  3: [
    registrosChuva,
    registrosVazao,
    registrosCota,
    registrosQualidadeAgua,
    registrosReservatorio,
  ].flatMap((t) => [
    `ALTER TABLE ${t} ADD COLUMN lat REAL`,
    `ALTER TABLE ${t} ADD COLUMN lng REAL`,
    `ALTER TABLE ${t} ADD COLUMN altitude REAL`,
    // No default: accepted because the tables are still empty when this runs on a new file.
    `ALTER TABLE ${t} ADD COLUMN ultima_alteracao DATETIME NOT NULL`,
  ]),
  4: [
    'latitude REAL',
    'longitude REAL',
    'tipo_qualidade_agua BOOLEAN',
    'tipo_estacao_cota BOOLEAN',
    'tipo_estacao_pluviometrica BOOLEAN',
    'tipo_estacao_vazao BOOLEAN',
    'numero_medicoes INTEGER',
  ].map((c) => `ALTER TABLE ${TABELA.estacoes} ADD COLUMN ${c}`),
  5: [
    `CREATE TABLE ${TABELA.parceiro} (id INTEGER PRIMARY KEY, nome TEXT)`,
    `CREATE TABLE ${TABELA.cardEducacional} (id INTEGER PRIMARY KEY, title TEXT)`,
    `CREATE TABLE ${TABELA.videoEducacional} (
      id_card INTEGER REFERENCES card_educacional(id),
      title TEXT,
      url TEXT
    )`,
  ],
  6: [
    `ALTER TABLE ${TABELA.estacoes} ADD COLUMN estado VARCHAR(25)`,
    `ALTER TABLE ${TABELA.estacoes} ADD COLUMN municipio VARCHAR(25)`,
    `CREATE TABLE ${TABELA.variaveisEstacao} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      estacao_id INTEGER REFERENCES estacoes(id),
      parametro INTEGER,
      numero_medicoes INTEGER,
      horario_livre BOOLEAN,
      limite_superior_interno INTEGER,
      limite_superior_externo INTEGER,
      limite_inferior_externo INTEGER,
      limite_inferior_interno INTEGER,
      passo_superior_interno INTEGER,
      passo_superior_externo INTEGER,
      distancia_maxima DOUBLE,
      tipo VARCHAR(10),
      ativo BOOLEAN
    )`,
  ],
  7: addColuna(CINCO_TABELAS, 'status_medicao VARCHAR(25)'),
  8: addColuna(CINCO_TABELAS, 'removido_em DATETIME'),
  9: addColuna(CINCO_TABELAS, 'cadastrado_em DATETIME'),
};

/**
 * Who made each reading and whether it may already be on the server. It lives beside
 * the numbered schema, created at every start like the indexes, so the database file
 * stays at version 9 and an app that does not know the table simply ignores it. A
 * reading without a row here was made before the table existed; the observer who
 * first uploads it owns it from then on.
 */
export const TABELA_ORIGEM = 'registro_origem';

/**
 * Readings the app sent in a request it gave up on (no answer came): that request may
 * still be applied by the server until `ate` (ms since the epoch), after anything sent
 * since, so the reading's latest state must go again once that time has passed.
 */
export const TABELA_DUVIDA = 'envio_em_duvida';

/** Run at every start, after the migrations; each statement may run again without harm. */
export const ESTRUTURA_ORIGEM: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${TABELA_ORIGEM} (
    tabela TEXT NOT NULL,
    id INTEGER NOT NULL,
    cpf TEXT,
    enviado INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (tabela, id)
  )`,
  // A row left by a reading deleted elsewhere must not pass to a new one with the same id.
  `DELETE FROM ${TABELA_ORIGEM} WHERE ` +
    TABELAS_REGISTRO.map(
      ({ tabela }) => `(tabela = '${tabela}' AND id NOT IN (SELECT id FROM ${tabela}))`,
    ).join(' OR '),
  `CREATE TABLE IF NOT EXISTS ${TABELA_DUVIDA} (
    tabela TEXT NOT NULL,
    id INTEGER NOT NULL,
    ate INTEGER NOT NULL,
    PRIMARY KEY (tabela, id)
  )`,
  `DELETE FROM ${TABELA_DUVIDA} WHERE ` +
    TABELAS_REGISTRO.map(
      ({ tabela }) => `(tabela = '${tabela}' AND id NOT IN (SELECT id FROM ${tabela}))`,
    ).join(' OR '),
];

/**
 * Indexes for the history, the per-type lists, the upload and the bulletin. Not a
 * migration: created at every start if missing, so `user_version` stays 9.
 */
export const INDICES: readonly string[] = [
  ...ESTRUTURA_ORIGEM,
  ...CINCO_TABELAS.flatMap((t) => [
    `CREATE INDEX IF NOT EXISTS idx_${t}_registrado ON ${t} (registrado_em)`,
    `CREATE INDEX IF NOT EXISTS idx_${t}_removido_registrado ON ${t} (removido_em, registrado_em)`,
    `CREATE INDEX IF NOT EXISTS idx_${t}_estacao_removido_registrado ON ${t} (id_estacao, removido_em, registrado_em)`,
    `CREATE INDEX IF NOT EXISTS idx_${t}_status_removido_registrado ON ${t} (status, removido_em, registrado_em)`,
  ]),
  `CREATE INDEX IF NOT EXISTS idx_leitura_estacao_estacao ON ${TABELA.leituraEstacao} (id_estacao)`,
];
