import { Registro } from '../../../core/registro';
import { unidadeMedida } from '../../../core/unidade-medida';
import { textoDataCurta, textoHora } from '../../../core/data-texto';

/** "DD/MM/YY - HH:mm" in local time. */
export function dataDoCartao(data: Date): string {
  return `${textoDataCurta(data)} - ${textoHora(data)}`;
}

/** ": 12.5 mm" after the type label when the reading has a value; nothing otherwise. */
export function valorDoCartao(registro: Pick<Registro, 'tipo' | 'valor'>): string {
  if (!registro.valor) return '';
  const unidade = unidadeMedida(registro.tipo ?? '', 'valor');
  return unidade ? `: ${registro.valor} ${unidade}` : `: ${registro.valor}`;
}

/** A level reason as the card shows it: its first "Re" written "Ré" (Regua Seca → Régua Seca). */
export function motivoDoCartao(motivo: string | null | undefined): string {
  return (motivo ?? '').replace('Re', 'Ré');
}
