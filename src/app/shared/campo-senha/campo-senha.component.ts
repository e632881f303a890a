import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';

let proximoId = 0;

/**
 * A password field with its label and the eye that shows or hides it. The screen keeps
 * whether it is shown; error lines go inside the element, under the field.
 */
@Component({
  selector: 'app-campo-senha',
  imports: [ReactiveFormsModule, IonInput, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './campo-senha.component.html',
  styleUrl: './campo-senha.component.scss',
})
export class CampoSenhaComponent {
  readonly control = input.required<FormControl<string>>();
  /** The field's name, read aloud and written above it. */
  readonly nome = input.required<string>();
  /** The text above the field when it differs from the name (a colon, say). */
  readonly rotulo = input('');
  readonly obrigatorio = input(false);
  readonly placeholder = input('');
  readonly autocomplete = input('new-password');
  readonly mostrar = input(false);
  /** Draws the field in the danger colour. */
  readonly invalido = input(false);
  readonly alternar = output<void>();

  readonly id = `campo-senha-${++proximoId}`;
  readonly textoRotulo = computed(() => this.rotulo() || this.nome());
  readonly rotuloOlho = computed(
    () => `${this.mostrar() ? 'Ocultar' : 'Mostrar'} ${this.nome().toLowerCase()}`,
  );

  constructor() {
    addIcons({ eye, eyeOff });
  }
}
