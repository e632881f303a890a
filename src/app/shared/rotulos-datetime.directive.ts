import { Directive, DestroyRef, ElementRef, inject } from '@angular/core';

/** Ionic's date and time wheels name their parts in English only. */
export const ROTULOS_DATETIME: Readonly<Record<string, string>> = {
  'Select a date': 'Escolha a data',
  'Select a day': 'Escolha o dia',
  'Select a month': 'Escolha o mês',
  'Select a year': 'Escolha o ano',
  'Select an hour': 'Escolha a hora',
  'Select a minute': 'Escolha os minutos',
  'Select a day period': 'Escolha o período do dia',
  'Next month': 'Próximo mês',
  'Previous month': 'Mês anterior',
};

/** Gives every English accessible name under `raiz`, inner components' own included, its Portuguese one. */
export function traduzirRotulos(raiz: ParentNode, aoEntrarEm?: (sombra: ShadowRoot) => void): void {
  for (const el of Array.from(raiz.querySelectorAll('*'))) {
    const rotulo = ROTULOS_DATETIME[el.getAttribute('aria-label') ?? ''];
    if (rotulo) el.setAttribute('aria-label', rotulo);
    if (el.shadowRoot) {
      aoEntrarEm?.(el.shadowRoot);
      traduzirRotulos(el.shadowRoot, aoEntrarEm);
    }
  }
}

/** Keeps an `ion-datetime`'s inner names in Portuguese, also when it draws them again. */
@Directive({ selector: 'ion-datetime[appRotulosPortugues]' })
export class RotulosDatetime {
  constructor() {
    const el = inject<ElementRef<HTMLIonDatetimeElement>>(ElementRef).nativeElement;
    const observadas = new WeakSet<ShadowRoot>();
    const observadores: MutationObserver[] = [];
    let ativo = true;
    inject(DestroyRef).onDestroy(() => {
      ativo = false;
      for (const o of observadores) o.disconnect();
    });
    // Each wheel draws its own parts a moment after it is added, in its own shadow root.
    const observar = (raiz: ShadowRoot): void => {
      if (observadas.has(raiz)) return;
      observadas.add(raiz);
      const observador = new MutationObserver(() => traduzirRotulos(raiz, observar));
      observador.observe(raiz, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-label'],
      });
      observadores.push(observador);
    };
    // Its shadow root exists once the element is defined; the wheels come later.
    void customElements.whenDefined('ion-datetime').then(() => {
      const raiz = el.shadowRoot;
      if (!ativo || !raiz) return;
      observar(raiz);
      traduzirRotulos(raiz, observar);
    });
  }
}
