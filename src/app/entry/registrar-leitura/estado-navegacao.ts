import { isNotNull } from '../../core/value-helpers';
import { ParametroQA } from '../escolhas-leitura';

/** How the entry screen was reached, read from the navigation state. */
export type ModoEntrada =
  | { modo: 'novo' }
  | { modo: 'pendente'; estacao: number; tipo: string; medidoEm: Date }
  | { modo: 'editar'; tipo: string; id: number; tipoQA: ParametroQA[] };

/** Editing exactly when the state carries an id; a pending slot needs all of its keys. */
export function modoDoEstado(estado: Record<string, unknown> | null | undefined): ModoEntrada {
  const s = estado ?? {};
  if (isNotNull(s['id'])) {
    const tipoQA = Array.isArray(s['tipoQA'])
      ? (s['tipoQA'] as unknown[])
          .map((p) => (p as { value?: unknown })?.value)
          .filter((v): v is string => typeof v === 'string')
          .map((value) => ({ value }))
      : [];
    return { modo: 'editar', tipo: String(s['tipo'] ?? ''), id: Number(s['id']), tipoQA };
  }
  if (s['pendente'] === true) {
    const medidoEm = new Date(String(s['medidoEm'] ?? ''));
    const estacao = Number(s['estacao']);
    if (!Number.isNaN(medidoEm.getTime()) && Number.isFinite(estacao) && s['tipo']) {
      return { modo: 'pendente', estacao, tipo: String(s['tipo']), medidoEm };
    }
  }
  return { modo: 'novo' };
}
