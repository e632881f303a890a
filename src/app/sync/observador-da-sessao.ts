import { AutenticacaoService } from '../api/autenticacao.service';
import { Perfil } from '../api/api.model';
import { decodificarPayloadJwt } from '../api/jwt-payload';

/** The CPF of the signed-in observer, from the access token's `sub`; null when there is none. */
export function cpfDaSessao(autenticacaoService: AutenticacaoService): string | null {
  const token = autenticacaoService.autenticacao?.accessToken;
  if (!token) return null;
  try {
    const { sub } = decodificarPayloadJwt<Perfil>(token);
    return typeof sub === 'string' && sub !== '' ? sub : null;
  } catch {
    return null;
  }
}
