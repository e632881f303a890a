/*
 * Holds the JSON schemas that bound request headers, parameters, queries and bodies, built from a
 * few shared fragments. The registros routes hand theirs to Fastify, which applies them before the
 * handler runs. A schema settles only shape and range, so the upload handler goes on to call
 * isValidLocalDateTime for what a pattern cannot express. The water parameter types come from the
 * store, which keeps the types accepted here in step with the group it removes.
 */
import { TIPOS_PARAMETRO_QA } from './store';

/**
 * Eleven bare digits: the punctuated form fails, and the check digits are not verified.
 */
const CPF = { type: 'string', pattern: '^[0-9]{11}$' } as const;
const SENHA = { type: 'string', minLength: 1, maxLength: 128 } as const;
/**
 * Stricter than SENHA, so an existing password of one to three characters can still be sent at
 * login although it could not be chosen anew.
 */
const NOVA_SENHA = { type: 'string', minLength: 4, maxLength: 128 } as const;
const CODIGO_ESTACAO = { type: 'integer', minimum: 0, maximum: 99999999999 } as const;

export const TIPOS_UPLOAD = ['CHUVA', 'COTA', 'VAZAO', 'QUALIDADE_AGUA', ...TIPOS_PARAMETRO_QA];
/**
 * Removal accepts only these four, so a reading stored as 'PH' is removed by an item of type
 * 'QUALIDADE_AGUA' that carries its id.
 */
export const TIPOS_REGISTRO = ['CHUVA', 'COTA', 'VAZAO', 'QUALIDADE_AGUA'];
export const STATUS_MEDICAO = ['OK', 'MEDP', 'RESE', 'RECO', 'RISE', 'RICO', 'ACUM', 'PLUP'];

/** Limits every request's Authorization header; its meaning is checked by the bearer guard. */
export const headersSchema = {
  type: 'object',
  properties: { authorization: { type: 'string', maxLength: 4096 } },
} as const;

export const cpfParams = {
  type: 'object',
  required: ['cpf'],
  properties: { cpf: CPF },
} as const;

export const loginBody = {
  type: 'object',
  required: ['cpf', 'senha'],
  properties: { cpf: CPF, senha: SENHA },
} as const;

export const tokenSenhaBody = {
  type: 'object',
  required: ['cpf', 'estacao'],
  properties: {
    cpf: CPF,
    estacao: { type: 'string', pattern: '^[0-9]{1,11}$' },
  },
} as const;

export const resetSenhaBody = {
  type: 'object',
  required: ['cpf', 'token', 'senha'],
  properties: {
    cpf: CPF,
    token: { type: 'string', minLength: 1, maxLength: 256 },
    senha: NOVA_SENHA,
  },
} as const;

export const changePasswordBody = {
  type: 'object',
  required: ['senhaAntiga', 'senha'],
  properties: { senhaAntiga: SENHA, senha: NOVA_SENHA },
} as const;

/**
 * Accepts {} and fails on an object with one property or more.
 */
export const emptyObjectBody = { type: 'object', maxProperties: 0 } as const;

const NUMERO_OU_NULO = { type: ['number', 'null'] } as const;

/**
 * The pattern on data lets "2023-02-30 10:00:00" through; the route rejects it afterwards. The
 * bounds on latitude and longitude apply to numbers only, so null passes them.
 */
export const uploadBody = {
  type: 'array',
  maxItems: 20000,
  items: {
    type: 'object',
    required: ['estacao', 'valor', 'data', 'idLocal', 'tipo'],
    properties: {
      estacao: CODIGO_ESTACAO,
      valor: {
        anyOf: [{ type: 'string', maxLength: 25 }, { type: 'number' }, { type: 'null' }],
      },
      status: { anyOf: [{ enum: STATUS_MEDICAO }, { type: 'null' }] },
      statusMedicao: { anyOf: [{ enum: STATUS_MEDICAO }, { type: 'null' }] },
      data: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$' },
      latitude: { ...NUMERO_OU_NULO, minimum: -90, maximum: 90 },
      longitude: { ...NUMERO_OU_NULO, minimum: -180, maximum: 180 },
      idLocal: { type: 'integer' },
      tipo: { enum: TIPOS_UPLOAD },
    },
  },
} as const;

/**
 * The date here is ISO text ending in Z, unlike the upload format, so the two cannot be compared
 * as plain strings.
 */
export const removalBody = {
  type: 'array',
  maxItems: 20000,
  items: {
    type: 'object',
    required: ['tipo', 'id', 'dataMedicao', 'estacao'],
    properties: {
      tipo: { enum: TIPOS_REGISTRO },
      id: { type: ['integer', 'null'] },
      dataMedicao: {
        type: 'string',
        pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\\.[0-9]{1,3})?Z$',
      },
      estacao: CODIGO_ESTACAO,
    },
  },
} as const;

/**
 * Only path is required. The delay ceiling of 120000 ms is twice REQUEST_LIMIT_MS of the registros
 * routes.
 */
export const failRuleBody = {
  type: 'object',
  required: ['path'],
  properties: {
    method: { type: 'string', pattern: '^[A-Za-z]{1,10}$' },
    path: { type: 'string', maxLength: 200 },
    times: { type: 'integer', minimum: 1, maximum: 1000 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
    drop: { type: 'boolean' },
    hold: { type: 'boolean' },
    body: { type: 'string' },
    contentType: { type: 'string', maxLength: 100 },
  },
  additionalProperties: false,
} as const;

export const stationsControlBody = {
  type: 'object',
  required: ['cpf', 'estacoes'],
  properties: { cpf: CPF, estacoes: { type: 'array' } },
} as const;

export const secretMarkBody = {
  type: 'object',
  required: ['value'],
  properties: { value: { type: 'string', maxLength: 10000 } },
  additionalProperties: false,
} as const;

export const tokenTtlBody = {
  type: 'object',
  required: ['seconds'],
  properties: { seconds: { type: 'integer', minimum: 0, maximum: 31536000 } },
} as const;

export const receivedQuery = {
  type: 'object',
  properties: {
    method: { type: 'string', maxLength: 10 },
    path: { type: 'string', maxLength: 200 },
  },
} as const;

/** A real calendar date and time of day in "YYYY-MM-DD HH:mm:ss". */
export function isValidLocalDateTime(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  // Months must be checked before the next step, because Date.UTC would roll month 13 into the
  // following year instead of failing.
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return false;
  // Date.UTC counts months from 0, so the one-based mo points at the next month and day 0 steps
  // back to the last day of mo: 2024 and 2 give 29, 2023 and 2 give 28.
  const lastDay = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  return d <= lastDay;
}
