/**
 * Code that no first screen needs, loaded by the first call and shared by the calls
 * after it; a load that failed (no connection) is tried again by the next call.
 */
export function sobDemanda<T>(carregar: () => Promise<T>): () => Promise<T> {
  let carregando: Promise<T> | undefined;
  return () => {
    const atual = (carregando ??= carregar());
    atual.catch(() => {
      if (carregando === atual) carregando = undefined;
    });
    return atual;
  };
}
