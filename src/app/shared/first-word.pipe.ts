import { Pipe, PipeTransform } from '@angular/core';

/** The text up to its first blank; the empty text when there is none. */
export function primeiraPalavra(texto: string | null | undefined): string {
  return (texto ?? '').trim().split(/\s+/)[0] ?? '';
}

@Pipe({ name: 'firstword' })
export class FirstWordPipe implements PipeTransform {
  transform(texto: string | null | undefined): string {
    return primeiraPalavra(texto);
  }
}
