import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ESTILOS_DO_LOGO } from './estilos-do-logo';

/**
 * The app's own logo, drawn in the page (see `LogoComponent`); apart from the others
 * because the sign-in screen and the start's failure screen show only this one.
 */
@Component({
  selector: 'app-logo-app',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './logo-app.component.html',
  styles: [ESTILOS_DO_LOGO, ':host{aspect-ratio:220/48}'],
})
export class LogoAppComponent {}
