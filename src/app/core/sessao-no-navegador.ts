import { Capacitor } from '@capacitor/core';

/** Where the browser build keeps the sign-in record: the preferences plugin's group and key. */
export const CHAVE_SESSAO_NO_NAVEGADOR = 'CapacitorStorage.AUTENTICACAO';

/**
 * Whether a browser start will find a sign-in record, known before the app itself has
 * started (the app still reads and checks the record). Never on a phone, whose record
 * lives where no page script can read it.
 */
export function haSessaoNoNavegador(storage: () => Pick<Storage, 'getItem'> | undefined): boolean {
  if (Capacitor.isNativePlatform()) return false;
  try {
    // Even reaching the storage throws where the browser blocks it.
    return storage()?.getItem(CHAVE_SESSAO_NO_NAVEGADOR) != null;
  } catch {
    return false;
  }
}
