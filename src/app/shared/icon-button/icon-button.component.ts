/*
 * Turns a button's `goTo` into an absolute path and opens it as a forward navigation through
 * Ionic's controller; without a target, `abrir` does nothing.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';

/** A tall full-width button with an icon square, a bold label and a chevron; opens `goTo`. */
@Component({
  selector: 'app-icon-button',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './icon-button.component.html',
  styleUrl: './icon-button.component.scss',
})
export class IconButtonComponent {
  readonly icon = input.required<string>();
  readonly goTo = input<string | undefined>(undefined);
  readonly text = input.required<string>();
  readonly fontSize = input<string | undefined>(undefined);

  /**
   * Only an empty text makes this true; an undefined `goTo` leaves it false, and `abrir` then
   * returns without navigating.
   */
  readonly desabilitado = computed(() => this.goTo() === '');

  private readonly navController = inject(NavController);

  constructor() {
    addIcons({ chevronForward });
  }

  abrir(): void {
    const destino = this.goTo();
    if (!destino) return;
    // 'perfil' becomes '/perfil', while '/perfil' is kept as it is, so the path is rooted either
    // way.
    this.navController.navigateForward(destino.startsWith('/') ? destino : `/${destino}`);
  }
}
