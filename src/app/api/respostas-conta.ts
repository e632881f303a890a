import { logger } from '../core/logger';
import { PayloadInvalidoError } from '../core/payload-invalido';
import { Perfil, StatusContaApi, TokenSenhaApi } from './api.model';

/** Longer than any claim or recovery token a server means. */
const TAMANHO_MAXIMO_TEXTO = 1000;

const isObjeto = (valor: unknown): valor is Record<string, unknown> =>
  typeof valor === 'object' && valor !== null && !Array.isArray(valor);

const isTextoCurto = (valor: unknown): valor is string =>
  typeof valor === 'string' && valor.length <= TAMANHO_MAXIMO_TEXTO;

/**
 * The claims the screens show, each a text or absent: a claim of another type is left
 * out (logged), so that no screen has to guard against it. A payload that is not an
 * object, or whose `sub` is not text, is no profile at all.
 */
export function lerPerfil(claims: unknown): Perfil {
  if (!isObjeto(claims) || !isTextoCurto(claims['sub'])) {
    throw new PayloadInvalidoError('perfil', 'token sem o CPF do observador');
  }
  const perfil: Perfil = { ...claims, sub: claims['sub'] };
  for (const claim of ['nome', 'municipio', 'UF'] as const) {
    const valor = claims[claim];
    if (valor === undefined || isTextoCurto(valor)) continue;
    logger.warn(`Perfil: "${claim}" do token não é um texto; ignorado`);
    delete perfil[claim];
  }
  return perfil;
}

/** The recovery token: a non-empty text. */
export function lerTokenSenha(resposta: unknown): TokenSenhaApi {
  if (!isObjeto(resposta) || !isTextoCurto(resposta['token']) || resposta['token'] === '') {
    throw new PayloadInvalidoError('token de recuperação', 'sem o campo "token"');
  }
  return { token: resposta['token'] };
}

/**
 * The account status. Only `active` false or absent means blocked; an `active` of
 * another type says nothing, so the answer is refused rather than read as a block.
 */
export function lerStatusConta(resposta: unknown): StatusContaApi {
  if (!isObjeto(resposta)) throw new PayloadInvalidoError('situação da conta', 'não é um objeto');
  const active = resposta['active'];
  if (active !== undefined && active !== null && typeof active !== 'boolean') {
    throw new PayloadInvalidoError('situação da conta', 'campo "active" não é verdadeiro ou falso');
  }
  return typeof active === 'boolean' ? { active } : {};
}
