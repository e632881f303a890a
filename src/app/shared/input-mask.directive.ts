import { Directive, effect, inject, input } from '@angular/core';
import { MaskitoDirective } from '@maskito/angular';
import { MaskitoElement } from '@maskito/core';
import { opcoesDaMascara } from './mascara';

/** The native input inside an Ionic input, or the element itself for a plain input. */
async function elementoDeEntrada(host: HTMLElement): Promise<MaskitoElement> {
  const ionInput = host as HTMLElement & { getInputElement?: () => Promise<HTMLInputElement> };
  return ionInput.getInputElement ? ionInput.getInputElement() : (host as MaskitoElement);
}

/**
 * Applies a mask pattern to a text input as it changes: `appInputMask="000.000.000-00"`
 * or `appInputMask="separator.2"` (with `allowNegativeNumbers` for signed values).
 */
@Directive({
  selector: '[appInputMask]',
  hostDirectives: [MaskitoDirective],
})
export class InputMask {
  readonly appInputMask = input.required<string>();
  readonly allowNegativeNumbers = input(false);

  private readonly maskito = inject(MaskitoDirective);

  constructor() {
    this.maskito.elementPredicate.set(elementoDeEntrada);
    effect(() => {
      this.maskito.options.set(opcoesDaMascara(this.appInputMask(), this.allowNegativeNumbers()));
    });
  }
}
