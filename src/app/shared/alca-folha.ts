/** What a screen reader says for a sheet's drag handle; Ionic's own name is English only. */
export const ROTULO_ALCA_FOLHA = 'Ajustar a altura do painel';

/** Every sheet, opened inline or by a controller, gets its handle named in Portuguese. */
export function nomearAlcasDasFolhas(doc: Document): void {
  doc.addEventListener('ionModalWillPresent', (evento) => {
    const alca = (evento.target as HTMLElement | null)?.shadowRoot?.querySelector('.modal-handle');
    alca?.setAttribute('aria-label', ROTULO_ALCA_FOLHA);
  });
}
