import { AutenticacaoResposta } from './api.model';
import { decodificarPayloadJwt } from './jwt-payload';

/** Longer than any token this server signs; a larger one is not kept. */
const TAMANHO_MAXIMO_TOKEN = 8192;
const CPF_DIGITOS = /^\d{11}$/;

/** A sign-in or renewal answer the app cannot keep: refused as a whole, nothing stored. */
export class RespostaAutenticacaoInvalidaError extends Error {
  constructor(motivo: string) {
    super(`Resposta de autenticação inválida: ${motivo}`);
    this.name = 'RespostaAutenticacaoInvalidaError';
  }
}

const isToken = (valor: unknown): valor is string =>
  typeof valor === 'string' && valor.length > 0 && valor.length <= TAMANHO_MAXIMO_TOKEN;

/** Whether the value has the two tokens of a sign-in record (checked also on a stored one). */
export function isResposta(valor: unknown): valor is AutenticacaoResposta {
  if (!valor || typeof valor !== 'object' || Array.isArray(valor)) return false;
  const { accessToken, refreshToken } = valor as Record<string, unknown>;
  return isToken(accessToken) && isToken(refreshToken);
}

/**
 * The server's sign-in or renewal answer, when the app can work with it: both tokens,
 * an expiry it can read, and an access token that names the observer by CPF digits
 * (the station download asks for them) with a name as text (the greeting shows it).
 * Never quotes the tokens.
 */
export function lerRespostaAutenticacao(valor: unknown): AutenticacaoResposta {
  if (!isResposta(valor)) throw new RespostaAutenticacaoInvalidaError('sem os tokens');
  if (Number.isNaN(lerExpiraEm(valor.expiraEm).getTime())) {
    throw new RespostaAutenticacaoInvalidaError('validade ilegível');
  }
  let claims: unknown;
  try {
    claims = decodificarPayloadJwt(valor.accessToken);
  } catch {
    throw new RespostaAutenticacaoInvalidaError('token de acesso ilegível');
  }
  const { sub, nome } = (claims && typeof claims === 'object' ? claims : {}) as Record<
    string,
    unknown
  >;
  if (typeof sub !== 'string' || !CPF_DIGITOS.test(sub)) {
    throw new RespostaAutenticacaoInvalidaError('token sem o CPF do observador');
  }
  if (typeof nome !== 'string') {
    throw new RespostaAutenticacaoInvalidaError('token sem o nome do observador');
  }
  return valor;
}

/** `expiraEm` as ISO text or epoch milliseconds (a number or a text of digits). */
export function lerExpiraEm(valor: unknown): Date {
  if (typeof valor === 'number') return new Date(valor);
  if (typeof valor === 'string') {
    const texto = valor.trim();
    return /^-?\d+$/.test(texto) ? new Date(Number(texto)) : new Date(texto);
  }
  return new Date(NaN);
}
