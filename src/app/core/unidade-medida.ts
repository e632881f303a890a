import { descritorDoCodigo } from './tipos-leitura';

/** Unit of a field of a reading type (the type in any case), or the empty text when the pair has none. */
export function unidadeMedida(tipo: string, campo: string): string {
  return descritorDoCodigo(tipo)?.variaveis.find((v) => v.control === campo)?.escala ?? '';
}
