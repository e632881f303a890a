import { MaskitoOptions } from '@maskito/core';

const DIGITO = /\d/;

/**
 * Maskito options for a fixed pattern where each "0" is one digit and every other
 * character is a literal ("000.000.000-00"). Apart from the decimal masks, which the
 * sign-in screen never uses.
 */
export function mascaraFixa(padrao: string): MaskitoOptions {
  return { mask: [...padrao].map((c) => (c === '0' ? DIGITO : c)) };
}
