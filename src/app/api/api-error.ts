import { HttpErrorResponse } from '@angular/common/http';

/** A failed server call: the HTTP status (0 when no answer came) and the parsed error body. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    message?: string,
  ) {
    super(
      message ??
        (status === 0
          ? 'Sem resposta do servidor'
          : `Falha na chamada ao servidor (HTTP ${status})`),
    );
    this.name = 'ApiError';
  }

  /** The body's `message`, when the server sent one. */
  get mensagemDoServidor(): string | undefined {
    const body = this.body as { message?: unknown } | null;
    return body && typeof body === 'object' && typeof body.message === 'string'
      ? body.message
      : undefined;
  }

  static de(erro: unknown): unknown {
    if (!(erro instanceof HttpErrorResponse)) return erro;
    return new ApiError(erro.status, erro.status === 0 ? null : corpoDoErro(erro.error));
  }
}

/** A refusal (400) or too many attempts (429): both come with words for the observer. */
export const recusadoPeloServidor = (erro: unknown): erro is ApiError =>
  erro instanceof ApiError && (erro.status === 400 || erro.status === 429);

function corpoDoErro(corpo: unknown): unknown {
  if (corpo === undefined || corpo === null) return null;
  if (typeof corpo === 'string') {
    try {
      return JSON.parse(corpo);
    } catch {
      return null;
    }
  }
  if (
    corpo instanceof Error ||
    (typeof ProgressEvent !== 'undefined' && corpo instanceof ProgressEvent)
  ) {
    return null;
  }
  return corpo;
}
