/**
 * The browser campaign's runs in `npm test`: few, on fixed seeds, chosen so that together
 * they draw every kind of step (faults/sementes.spec.ts checks it). The large random
 * campaigns run on their own commands (`npm run test:faults`, `npm run test:faults:browser`).
 */
export const SEMENTES_NAVEGADOR_PORTAO: readonly number[] = [35, 56, 2158, 47, 8];
