import { LoadingController } from '@ionic/angular/loading-controller';

export const MENSAGEM_PROGRESSO = (percentual: number) => `Gerando arquivo... ${percentual}%`;

/**
 * Runs a long export under a loading overlay that shows how far it got; the overlay
 * closes whatever the outcome.
 */
export async function exportarComProgresso<T>(
  loadingController: LoadingController,
  trabalho: (aoProgredir: (fracao: number) => void) => Promise<T>,
): Promise<T> {
  const loading = await loadingController.create({ message: MENSAGEM_PROGRESSO(0) });
  await loading.present();
  let mostrado = 0;
  try {
    return await trabalho((fracao) => {
      const percentual = Math.floor(Math.min(1, Math.max(0, fracao)) * 100);
      if (percentual === mostrado) return;
      mostrado = percentual;
      loading.message = MENSAGEM_PROGRESSO(percentual);
    });
  } finally {
    await loading.dismiss();
  }
}
