import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, defer, Observable, throwError } from 'rxjs';
import { ApiError } from './api-error';

export type Cabecalhos = Record<string, string>;
/** A plain map (absent and null values are dropped) or an already-built set, sent unchanged. */
export type ParametrosConsulta = Record<string, unknown> | HttpParams;

export const CABECALHOS_FIXOS: Readonly<Cabecalhos> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Origin, X-Request-Width, Content-Type, Accept',
};

/** The map without any entry named `nome`, whatever its letter case. */
export function semCabecalho(headers: Cabecalhos | undefined, nome: string): Cabecalhos {
  const resultado: Cabecalhos = {};
  const alvo = nome.toLowerCase();
  for (const [chave, valor] of Object.entries(headers ?? {})) {
    if (chave.toLowerCase() !== alvo) resultado[chave] = valor;
  }
  return resultado;
}

type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Plain client of one server segment. Create it in an injection context. Every
 * call is cold: the request, with its headers, is built when it is subscribed.
 */
export class ApiClient {
  protected readonly http = inject(HttpClient);

  constructor(private readonly base: string) {}

  get baseURL(): string {
    return this.base;
  }

  /** Base address, one "/", and the path as it is: the empty path ends in "/". */
  url(path: string): string {
    return `${this.base}/${path}`;
  }

  /** The two fixed headers, then the caller's; a caller's header replaces a fixed one of the same name. */
  processarHeaders(headers?: Cabecalhos): Cabecalhos {
    let resultado: Cabecalhos = { ...CABECALHOS_FIXOS };
    for (const nome of Object.keys(headers ?? {})) resultado = semCabecalho(resultado, nome);
    return { ...resultado, ...headers };
  }

  /** Removes, in place, every key whose value is absent or null; "", 0 and false stay. */
  limparQueryParams<P extends ParametrosConsulta | undefined>(params: P): P {
    if (!params || params instanceof HttpParams) return params;
    for (const chave of Object.keys(params)) {
      if (params[chave] === undefined || params[chave] === null) delete params[chave];
    }
    return params;
  }

  get<T>(path: string, params?: ParametrosConsulta, headers?: Cabecalhos): Observable<T> {
    return this.enviar<T>('GET', path, params, headers);
  }

  post<T>(
    path: string,
    body?: unknown,
    headers?: Cabecalhos,
    params?: ParametrosConsulta,
  ): Observable<T> {
    return this.enviar<T>('POST', path, params, headers, body);
  }

  put<T>(
    path: string,
    body?: unknown,
    headers?: Cabecalhos,
    params?: ParametrosConsulta,
  ): Observable<T> {
    return this.enviar<T>('PUT', path, params, headers, body);
  }

  delete<T>(
    path: string,
    params?: ParametrosConsulta,
    headers?: Cabecalhos,
    body?: unknown,
  ): Observable<T> {
    return this.enviar<T>('DELETE', path, params, headers, body);
  }

  private enviar<T>(
    metodo: Metodo,
    path: string,
    params: ParametrosConsulta | undefined,
    headers: Cabecalhos | undefined,
    body?: unknown,
  ): Observable<T> {
    return defer(() =>
      this.http.request<T>(metodo, this.url(path), {
        body,
        headers: new HttpHeaders(this.processarHeaders(headers)),
        params: this.limparQueryParams(params) as HttpParams | Record<string, string> | undefined,
        responseType: 'json',
        observe: 'body',
      }),
    ).pipe(catchError((erro: unknown) => throwError(() => ApiError.de(erro))));
  }
}
