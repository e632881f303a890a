import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

export type NomeLogo = 'app' | 'rede-branco' | 'rede-azul' | 'parceiros';

const PROPORCAO: Record<NomeLogo, string> = {
  app: '220 / 48',
  'rede-branco': '120 / 48',
  'rede-azul': '120 / 48',
  parceiros: '120 / 100',
};

/**
 * A logo drawn in the page itself: an `<img>` of an SVG is a document of its own, laid out
 * and painted apart on every start. The page's styles give its height or its width.
 */
@Component({
  selector: 'app-logo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './logo.component.html',
  styles: ':host{display:inline-block;line-height:0}svg{display:block;width:100%;height:100%}',
  host: { '[style.aspect-ratio]': 'proporcao()' },
})
export class LogoComponent {
  readonly nome = input.required<NomeLogo>();
  readonly proporcao = computed(() => PROPORCAO[this.nome()]);
  readonly cor = computed(() => (this.nome() === 'rede-branco' ? '#ffffff' : '#0b5394'));
}
