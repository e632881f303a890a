/*
 * Binds the three ports of the history screen to their adapters, choosing the phone's or the
 * browser's by asking Capacitor. The choice sits inside factories, so it is made when a token is
 * first injected and not when the list is built. Sharing depends on the exported file's port,
 * which it takes from the injector.
 */
import { inject, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ARQUIVO_EXPORTADO } from './arquivo-exportado';
import { BrowserArquivoExportado } from './arquivo-exportado.browser';
import { CapacitorArquivoExportado } from './arquivo-exportado.capacitor';
import { COMPARTILHAMENTO } from './compartilhamento';
import { BrowserCompartilhamento } from './compartilhamento.browser';
import { CapacitorCompartilhamento } from './compartilhamento.capacitor';
import { NOTIFICACOES } from './notificacoes';
import { BrowserNotificacoes } from './notificacoes.browser';
import { CapacitorNotificacoes } from './notificacoes.capacitor';

/** The exported file, its share sheet and its notification, for the history screen. */
export function provideArquivos(): Provider[] {
  return [
    {
      provide: ARQUIVO_EXPORTADO,
      useFactory: () =>
        Capacitor.isNativePlatform()
          ? new CapacitorArquivoExportado(Capacitor.getPlatform())
          : new BrowserArquivoExportado(),
    },
    {
      provide: COMPARTILHAMENTO,
      useFactory: () => {
        // Must run synchronously in the factory, where `inject` is allowed; sharing then works on
        // the same file adapter that the injector gives to others.
        const arquivos = inject(ARQUIVO_EXPORTADO);
        return Capacitor.isNativePlatform()
          ? new CapacitorCompartilhamento(arquivos)
          : new BrowserCompartilhamento(arquivos);
      },
    },
    {
      provide: NOTIFICACOES,
      useFactory: () =>
        Capacitor.isNativePlatform() ? new CapacitorNotificacoes() : new BrowserNotificacoes(),
    },
  ];
}
