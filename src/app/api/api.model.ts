/** The sign-in record as the server sends it and as it is stored, whole. */
export interface AutenticacaoResposta {
  accessToken: string;
  refreshToken: string;
  /** ISO 8601 text, or milliseconds since the epoch (as a number or as digits). */
  expiraEm: string | number;
  [campo: string]: unknown;
}

/** The sign-in record in memory: `expiraEm` read as a date-time. */
export interface Autenticacao {
  accessToken: string;
  refreshToken: string;
  expiraEm: Date;
  [campo: string]: unknown;
}

/** The claims of the access token. */
export interface Perfil {
  /** The observer's CPF digits. */
  sub: string;
  nome?: string;
  municipio?: string;
  UF?: string;
  [claim: string]: unknown;
}

/** A station of the observer's list; the download reads the rest of its fields. */
export interface EstacaoApi {
  codigo: number;
  nome?: string;
  variaveis?: unknown[];
  [campo: string]: unknown;
}

export interface VideoEducacionalApi {
  title: string;
  /** Address relative to the video site. */
  url: string;
}

export interface CardEducacionalApi {
  title: string;
  items: VideoEducacionalApi[];
}

export interface StatusContaApi {
  /** False or absent: the account is blocked. */
  active?: boolean;
  [campo: string]: unknown;
}

export interface TokenSenhaApi {
  token: string;
  [campo: string]: unknown;
}
