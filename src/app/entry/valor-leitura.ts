import { AbstractControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { Choice } from '../shared/choice';
import { MotivoNaoMedicao } from '../core/tipos-leitura';
import { VariavelDescritor } from './variaveis';

export const LEITURA_REALIZADA = 'Leitura realizada';
export const ERRO_LIMITE = 'foraDosLimites';
export const ERRO_SEM_NUMERO = 'semNumero';
export const TEXTO_SEM_NUMERO = 'Digite um número';

/** The number a text starts with ("12." is 12, "-" and "" are none). */
export function numeroInicial(texto: string | null | undefined): number | null {
  const n = Number.parseFloat(texto ?? '');
  return Number.isFinite(n) ? n : null;
}

/** Both limits are inclusive; a text that starts with no number is not out of them. */
export function foraDosLimites(
  texto: string | null | undefined,
  limiteInferior: number,
  limite: number,
): boolean {
  const n = numeroInicial(texto);
  return n !== null && (n < limiteInferior || n > limite);
}

export function limitesValidator(limiteInferior: number, limite: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null =>
    foraDosLimites(control.value as string, limiteInferior, limite)
      ? { [ERRO_LIMITE]: { limiteInferior, limite } }
      : null;
}

/** A measurement is a number: a text with none in it (a lone "-", "-.") is refused. */
export const numeroValidator: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const texto = (control.value as string | null) ?? '';
  return texto !== '' && numeroInicial(texto) === null ? { [ERRO_SEM_NUMERO]: true } : null;
};

/** The rules of an unlocked value. */
export function validadoresDaVariavel(variavel: VariavelDescritor): ValidatorFn[] {
  const regras = [numeroValidator, limitesValidator(variavel.limiteInferior, variavel.limite)];
  return variavel.isObrigatorio ? [Validators.required, ...regras] : regras;
}

/**
 * The value written with exactly `casas` decimals when the field is left, an exact
 * half rounded away from zero. One character, or a text that is not a number, stays.
 */
export function reformatarValor(texto: string, casas: number): string {
  const casado = /^(-?)(\d*)(?:\.(\d*))?$/.exec(texto);
  if (texto.length < 2 || !casado || (casado[2] === '' && !casado[3])) return texto;
  const [, sinal, inteiro, fracao = ''] = casado;
  const digitos = (inteiro || '0') + fracao.padEnd(casas, '0');
  // Digit arithmetic, so that 1.005 rounds to 1.01 as written rather than as a binary float.
  const pontoEm = (inteiro || '0').length + casas;
  let mantidos = digitos.slice(0, pontoEm);
  if ((digitos[pontoEm] ?? '0') >= '5') mantidos = somarUm(mantidos);
  const parteInteira = mantidos.slice(0, mantidos.length - casas).replace(/^0+(?=\d)/, '') || '0';
  const parteFracao = mantidos.slice(mantidos.length - casas);
  const resultado = casas > 0 ? `${parteInteira}.${parteFracao}` : parteInteira;
  return sinal && /[1-9]/.test(resultado) ? `-${resultado}` : resultado;
}

function somarUm(digitos: string): string {
  const d = [...digitos];
  for (let i = d.length - 1; i >= 0; i--) {
    if (d[i] !== '9') {
      d[i] = String(Number(d[i]) + 1);
      return d.join('');
    }
    d[i] = '0';
  }
  return `1${d.join('')}`;
}

/** The "+/-" button: the negated number in its shortest form; an empty value becomes 0. */
export function inverterSinal(texto: string | null | undefined): string {
  const n = Number(texto ?? '');
  if (Number.isNaN(n)) return texto ?? '';
  return String(n === 0 ? 0 : -n);
}

/** A lone point as the first keystroke means the minus sign. */
export function aposTecla(texto: string | null | undefined): string {
  return texto === '.' ? '-' : (texto ?? '');
}

/** The "+/-" button only makes sense where a value may be below zero. */
export function sinalHabilitado(variavel: VariavelDescritor): boolean {
  return variavel.limiteInferior < 0;
}

export interface EstadoValor {
  valor: string | null | undefined;
  motivo: string | null | undefined;
  erroLimite: boolean;
}

export type CorStatus = 'danger' | 'success' | 'primary' | 'warning';

export function corDoStatus({ valor, motivo, erroLimite }: EstadoValor): CorStatus {
  if (motivo) return 'warning';
  if (erroLimite) return 'danger';
  return valor ? 'success' : 'primary';
}

export function iconeDoStatus({ valor, motivo, erroLimite }: EstadoValor): string {
  if (erroLimite) return 'ban-outline';
  return !motivo && valor ? 'checkmark' : 'alert-circle';
}

/** "Leitura realizada" (no reason) first, then each reason with its text as value. */
export function motivoChoices(status: readonly MotivoNaoMedicao[]): Choice[] {
  return [
    { label: LEITURA_REALIZADA, value: '' },
    ...status.map((m) => ({ label: m.label, value: m.label })),
  ];
}

/** Whether the chosen reason empties and locks the value. */
export function motivoBloqueiaValor(
  status: readonly MotivoNaoMedicao[],
  motivo: string | null | undefined,
): boolean {
  return !!motivo && status.some((m) => m.label === motivo && m.blank);
}
