import { addIcons } from 'ionicons';
import { helpCircleOutline, rainyOutline } from 'ionicons/icons';
import { descritorTipo } from '../core/tipos-leitura';

// Ionicons has no ruler, vial or waves: small drawings of our own, filled like the others.
const svg = (corpo: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>${corpo}</svg>`;

const REGUA = svg(
  "<path d='M344 24 488 168 168 488 24 344Zm0 45L69 344l99 99 275-275Zm-41 86 23 23-34 34-23-23Zm-64 64 23 23-57 57-23-23Zm-64 64 23 23-34 34-23-23Z'/>",
);
const FRASCO_VERIFICADO = svg(
  "<path d='M176 32h160v32h-32v168l128 208c11 18-2 40-23 40H103c-21 0-34-22-23-40l128-208V64h-32Zm64 32v177L133 416h246L272 241V64Z'/>" +
    "<path d='m208 344 32 32 72-72 22 22-94 94-54-54Z'/>",
);
const ONDAS = svg(
  "<path d='M32 152c48 0 64-32 112-32s64 32 112 32 64-32 112-32 64 32 112 32v40c-48 0-64-32-112-32s-64 32-112 32-64-32-112-32-64 32-112 32Zm0 112c48 0 64-32 112-32s64 32 112 32 64-32 112-32 64 32 112 32v40c-48 0-64-32-112-32s-64 32-112 32-64-32-112-32-64 32-112 32Zm0 112c48 0 64-32 112-32s64 32 112 32 64-32 112-32 64 32 112 32v40c-48 0-64-32-112-32s-64 32-112 32-64-32-112-32-64 32-112 32Z'/>",
);

/** Every icon a type may be drawn with, by name. */
export const ICONES_DOS_TIPOS: Readonly<Record<string, string>> = {
  'rainy-outline': rainyOutline,
  'help-circle-outline': helpCircleOutline,
  'kpx-regua': REGUA,
  'kpx-frasco-verificado': FRASCO_VERIFICADO,
  'kpx-ondas': ONDAS,
};

let registrados = false;

/** The icon name of a reading type (a question mark in a circle for any other type). */
export function iconeDoTipo(tipo: string): string {
  if (!registrados) {
    addIcons(ICONES_DOS_TIPOS);
    registrados = true;
  }
  return descritorTipo(tipo)?.icone ?? 'help-circle-outline';
}
