import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ESTILOS_DO_LOGO } from './estilos-do-logo';

export type NomeLogo = 'rede-branco' | 'rede-azul' | 'parceiros';

const PROPORCAO: Record<NomeLogo, string> = {
  'rede-branco': '120 / 48',
  'rede-azul': '120 / 48',
  parceiros: '120 / 100',
};

/**
 * The network's and the partners' logos, drawn in the page itself: an `<img>` of an SVG
 * is a document of its own, laid out and painted apart on every start. The page's styles
 * give its height or its width. The app's own logo is `LogoAppComponent`.
 */
@Component({
  selector: 'app-logo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './logo.component.html',
  styles: ESTILOS_DO_LOGO,
  host: { '[style.aspect-ratio]': 'proporcao()' },
})
export class LogoComponent {
  readonly nome = input.required<NomeLogo>();
  readonly proporcao = computed(() => PROPORCAO[this.nome()]);
  readonly cor = computed(() => (this.nome() === 'rede-branco' ? '#ffffff' : '#0b5394'));
}
