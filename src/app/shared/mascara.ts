import { MaskitoOptions, MaskitoPreprocessor } from '@maskito/core';
import { mascaraFixa } from './mascara-fixa';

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
  return mascaraFixa(padrao);
}

/** Comma typed on a Brazilian keyboard becomes the decimal point the values are read with. */
const virgulaParaPonto: MaskitoPreprocessor = ({ elementState, data }) => ({
  elementState: { ...elementState, value: elementState.value.replace(/,/g, '.') },
  data: data.replace(/,/g, '.'),
});

function mascaraDecimal(casas: number, negativo: boolean): MaskitoOptions {
  const sinal = negativo ? '-?' : '';
  // Whole numbers refuse the point as it is typed, where the observer sees it, rather than
  // cutting the decimals on leaving the field. A lone point stays: it is the minus key.
  const numero = casas > 0 ? `${sinal}\\d*(\\.\\d{0,${casas}})?` : `${sinal}\\d*|\\.`;
  return {
    mask: new RegExp(`^(${numero})$`),
    preprocessors: [virgulaParaPonto],
  };
}
