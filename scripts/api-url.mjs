// The server address a build talks to. Production builds speak only HTTPS, except to
// this machine, so that a test build cannot leak an observer's password in the clear.
export const DEFAULT_URL_API = 'http://localhost:3333/kpx-mobile/api';

export function resolveUrlApi(value = process.env.KPX_URL_API) {
  const raw = (value ?? '').trim() || DEFAULT_URL_API;
  let url;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`KPX_URL_API não é um endereço válido: ${raw}`);
  }
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new Error(
      `KPX_URL_API precisa usar HTTPS (só localhost/127.0.0.1 podem usar HTTP): ${raw}`,
    );
  }
  return raw.replace(/\/+$/, '');
}

/**
 * The address a phone build talks to: one given on purpose, and not this machine, which
 * on a phone is the phone itself.
 */
export function resolveUrlApiCelular(value = process.env.KPX_URL_API) {
  if (!(value ?? '').trim()) {
    throw new Error(
      'KPX_URL_API não definido: um app de celular precisa do endereço HTTPS do servidor da rede',
    );
  }
  const url = resolveUrlApi(value);
  const { hostname } = new URL(url);
  if (hostname === 'localhost' || hostname === '127.0.0.1') {
    throw new Error(`KPX_URL_API aponta para o próprio celular (${hostname}): ${url}`);
  }
  return url;
}
