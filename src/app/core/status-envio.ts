/** Upload status of a reading, stored as text in the `status` column. */
export enum StatusEnvio {
  PENDENTE = 'PENDENTE',
  ENVIADO = 'ENVIADO',
}
