/**
 * The payload of a JWT: the second "."-separated part, base64url with its padding
 * restored, read as UTF-8 (or one character per byte when it is not valid UTF-8),
 * parsed as JSON. Errors never quote the token.
 */
export function decodificarPayloadJwt<T = unknown>(token: string): T {
  const partes = token.split('.');
  if (partes.length < 2) throw new Error('Token sem payload');
  const texto = bytesParaTexto(base64ParaBytes(base64UrlParaBase64(partes[1])));
  try {
    return JSON.parse(texto) as T;
  } catch {
    throw new Error('Payload do token não é um JSON válido');
  }
}

export function base64UrlParaBase64(parte: string): string {
  const base64 = parte.replace(/-/g, '+').replace(/_/g, '/');
  switch (base64.length % 4) {
    case 0:
      return base64;
    case 2:
      return base64 + '==';
    case 3:
      return base64 + '=';
    default:
      throw new Error('Payload do token com tamanho inválido');
  }
}

function base64ParaBytes(base64: string): Uint8Array {
  let binario: string;
  try {
    binario = atob(base64);
  } catch {
    throw new Error('Payload do token não está em base64url');
  }
  return Uint8Array.from(binario, (c) => c.charCodeAt(0));
}

function bytesParaTexto(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    let texto = '';
    for (const byte of bytes) texto += String.fromCharCode(byte);
    return texto;
  }
}
