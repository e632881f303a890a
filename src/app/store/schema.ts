/** Table and column names: the only identifiers that ever reach an SQL text. */
export const TABELA = {
  estacoes: 'estacoes',
  leituraEstacao: 'leitura_estacao',
  variaveisEstacao: 'variaveis_estacao',
  registrosChuva: 'registros_chuva',
  registrosCota: 'registros_cota',
  registrosVazao: 'registros_vazao',
  registrosQualidadeAgua: 'registros_qualidade_agua',
  registrosReservatorio: 'registros_reservatorio',
  parceiro: 'parceiro',
  cardEducacional: 'card_educacional',
  videoEducacional: 'video_educacional',
} as const;

/**
 * The table names as a union of literals, which works because TABELA is declared as const. COLUNAS
 * is keyed by it, so a table added to TABELA does not compile until its columns are listed.
 */
export type Tabela = (typeof TABELA)[keyof typeof TABELA];

/**
 * These three groups surround the measured values in every registros table: BASE_REGISTRO goes
 * before them, FIM_REGISTRO and DEPOIS_REGISTRO after.
 */
const BASE_REGISTRO = ['id', 'id_api', 'status', 'sincronizado_em'];
const FIM_REGISTRO = ['registrado_em', 'id_estacao', 'lat', 'lng', 'altitude', 'ultima_alteracao'];
const DEPOIS_REGISTRO = ['status_medicao', 'removido_em', 'cadastrado_em'];

/**
 * Only the value columns are named here; comMotivo adds the reason column of each.
 */
const PARAMETROS_QUALIDADE = [
  'temperatura_agua',
  'conduitividade_eletrica',
  'turbidez',
  'oxigenio_dissolvido',
  'dbo_520',
  'ph',
];
const PARAMETROS_RESERVATORIO = [
  'vazao_afluente',
  'vazao_defluente',
  'vazao_vertida',
  'vazao_turbinada',
  'vazao_transferida',
  'volume',
];
/**
 * Puts the reason column right after its value: 'ph' becomes 'ph', 'ph_motivo_nao_medicao'. Six
 * names give twelve columns.
 */
const comMotivo = (nomes: string[]) => nomes.flatMap((n) => [n, `${n}_motivo_nao_medicao`]);

/**
 * Rain, level and flow share this one array, so a change here alters all three: 4 + 2 + 6 + 3 = 15
 * columns.
 */
const COLUNAS_CHUVA_COTA_VAZAO = [
  ...BASE_REGISTRO,
  'valor',
  'valor_motivo_nao_medicao',
  ...FIM_REGISTRO,
  ...DEPOIS_REGISTRO,
];

/** Every column of the schema at version 9, in table order. */
export const COLUNAS: Readonly<Record<Tabela, readonly string[]>> = {
  estacoes: [
    'id',
    'id_api',
    'codigo',
    'nome',
    'latitude',
    'longitude',
    'tipo_qualidade_agua',
    'tipo_estacao_cota',
    'tipo_estacao_pluviometrica',
    'tipo_estacao_vazao',
    'numero_medicoes',
    'estado',
    'municipio',
  ],
  leitura_estacao: ['id', 'tipo', 'tipo_qa', 'horario', 'id_estacao'],
  variaveis_estacao: [
    'id',
    'estacao_id',
    'parametro',
    'numero_medicoes',
    'horario_livre',
    'limite_superior_interno',
    'limite_superior_externo',
    'limite_inferior_externo',
    'limite_inferior_interno',
    'passo_superior_interno',
    'passo_superior_externo',
    'distancia_maxima',
    'tipo',
    'ativo',
  ],
  registros_chuva: COLUNAS_CHUVA_COTA_VAZAO,
  registros_cota: COLUNAS_CHUVA_COTA_VAZAO,
  registros_vazao: COLUNAS_CHUVA_COTA_VAZAO,
  registros_qualidade_agua: [
    ...BASE_REGISTRO,
    ...comMotivo(PARAMETROS_QUALIDADE),
    ...FIM_REGISTRO,
    ...DEPOIS_REGISTRO,
  ],
  registros_reservatorio: [
    ...BASE_REGISTRO,
    ...comMotivo(PARAMETROS_RESERVATORIO),
    ...FIM_REGISTRO,
    ...DEPOIS_REGISTRO,
  ],
  parceiro: ['id', 'nome'],
  card_educacional: ['id', 'title'],
  video_educacional: ['id_card', 'title', 'url'],
};

/**
 * Built once when the module loads, so that checking a column name is a set lookup and not a
 * search through the array.
 */
const CONJUNTOS = new Map<string, ReadonlySet<string>>(
  Object.entries(COLUNAS).map(([t, cols]) => [t, new Set(cols)]),
);

/**
 * Accepts any string and checks it at run time.
 */
export function colunasDaTabela(tabela: string): ReadonlySet<string> {
  const colunas = CONJUNTOS.get(tabela);
  // An unknown table throws here, so a caller cannot mistake it for a table without columns.
  if (!colunas) throw new Error(`Tabela desconhecida: ${tabela}`);
  return colunas;
}
