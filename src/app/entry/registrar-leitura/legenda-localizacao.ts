import { isNotNull } from '../../core/value-helpers';

export type LegendaLocalizacao = 'coordenadas' | 'buscando' | 'nao-obtida' | 'ja-obtida';

/** What the line under the station says about the position, first matching case. */
export function legendaLocalizacao(estado: {
  latitude: number | null;
  longitude: number | null;
  buscando: boolean;
  editing: boolean;
}): LegendaLocalizacao {
  const conhecida = isNotNull(estado.latitude) && isNotNull(estado.longitude);
  if (conhecida) return estado.editing ? 'ja-obtida' : 'coordenadas';
  return estado.buscando ? 'buscando' : 'nao-obtida';
}
