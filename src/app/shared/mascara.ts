import { MaskitoOptions, MaskitoPreprocessor } from '@maskito/core';

const DIGITO = /\d/;
const PREFIXO_DECIMAL = 'separator.';

/**
 * Maskito options for a mask pattern. Two forms exist: a fixed pattern where each "0"
 * is one digit and every other character is a literal ("000.000.000-00"), and
 * "separator.{d}", a plain decimal number with a point and at most d decimals.
 */
export function opcoesDaMascara(padrao: string, allowNegativeNumbers = false): MaskitoOptions {
  if (padrao.startsWith(PREFIXO_DECIMAL)) {
    const casas = padrao.slice(PREFIXO_DECIMAL.length);
    if (!/^\d+$/.test(casas)) throw new Error(`Padrão de máscara inválido: ${padrao}`);
    return mascaraDecimal(Number(casas), allowNegativeNumbers);
  }
  return { mask: [...padrao].map((c) => (c === '0' ? DIGITO : c)) };
}

/** Comma typed on a Brazilian keyboard becomes the decimal point the values are read with. */
const virgulaParaPonto: MaskitoPreprocessor = ({ elementState, data }) => ({
  elementState: { ...elementState, value: elementState.value.replace(/,/g, '.') },
  data: data.replace(/,/g, '.'),
});

function mascaraDecimal(casas: number, negativo: boolean): MaskitoOptions {
  const sinal = negativo ? '-?' : '';
  // With no decimals the point is still accepted (and nothing after it), so that a
  // typed "42.5" never silently becomes 425.
  const fracao = `(\\.\\d{0,${casas}})?`;
  return {
    mask: new RegExp(`^${sinal}\\d*${fracao}$`),
    preprocessors: [virgulaParaPonto],
  };
}
