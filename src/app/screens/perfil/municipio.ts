import { Perfil } from '../../api/api.model';

/** Each word with its first letter in upper case and the rest in lower case. */
export function emTitulo(texto: string): string {
  return texto
    .toLocaleLowerCase('pt-BR')
    .replace(
      /(^|\s)(\S)/g,
      (_m, espaco: string, letra: string) => espaco + letra.toLocaleUpperCase('pt-BR'),
    );
}

/** "São José Dos Campos - SP"; without claims only " - ". */
export function linhaMunicipio(perfil: Pick<Perfil, 'municipio' | 'UF'> | null): string {
  return `${emTitulo(perfil?.municipio ?? '')} - ${perfil?.UF ?? ''}`;
}
