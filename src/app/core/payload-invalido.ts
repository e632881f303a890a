/** A server answer the app cannot use, named by what it was (`estações`, `envio`...). */
export class PayloadInvalidoError extends Error {
  constructor(
    readonly payload: string,
    detalhe: string,
  ) {
    super(`Resposta inválida do servidor (${payload}): ${detalhe}`);
    this.name = 'PayloadInvalidoError';
  }
}
