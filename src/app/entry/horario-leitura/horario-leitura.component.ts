/*
 * Shows the hour and date of a reading and changes them through a form control that the parent
 * owns. Signals copy the control's value and disabled state on each control event, and the texts
 * and picker values are computed from them. Picks travel the other way: they are written to the
 * control, whose event brings the new time back to the signals. An hour pick is also announced to
 * the parent.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  OnInit,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { RotulosDatetime } from '../../shared/rotulos-datetime.directive';
import { IonModal } from '@ionic/angular/ion-modal';
import { textoData, textoHora } from '../../core/data-texto';
import { comData, comHora, valorDatetime } from './horario';

/** Hour and date of the reading, each picked in a bottom sheet. */
@Component({
  selector: 'app-horario-leitura',
  imports: [IonButton, IonModal, IonContent, IonDatetime, RotulosDatetime],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './horario-leitura.component.html',
  styleUrl: './horario-leitura.component.scss',
})
export class HorarioLeituraComponent implements OnInit {
  readonly registradoEm = input.required<FormControl<Date>>();
  readonly horarios = input<readonly number[] | null>(null);
  readonly changeDate = output<Date>();

  readonly data = signal(new Date());
  readonly desabilitado = signal(false);
  readonly horaAberta = signal(false);
  readonly dataAberta = signal(false);

  /** The latest date that can be picked: the day the screen opened. */
  readonly maximo = valorDatetime(new Date()).slice(0, 10);

  readonly textoHora = computed(() => textoHora(this.data()));
  readonly textoData = computed(() => textoData(this.data()));
  readonly valor = computed(() => valorDatetime(this.data()));
  /**
   * A null or empty list becomes undefined, so no list of hours is passed on; [7, 17] becomes a
   * fresh, mutable copy.
   */
  readonly horas = computed(() => {
    const h = this.horarios();
    return h && h.length > 0 ? [...h] : undefined;
  });

  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    const controle = this.registradoEm();
    const ler = () => {
      this.data.set(controle.value);
      this.desabilitado.set(controle.disabled);
    };
    // The stream reports status changes as well as values, so locking the control later also stops
    // the sheets from opening. It does not replay the present state, hence the direct call that
    // follows.
    controle.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(ler);
    ler();
  }

  abrirHora(): void {
    if (!this.desabilitado()) this.horaAberta.set(true);
  }

  abrirData(): void {
    if (!this.desabilitado()) this.dataAberta.set(true);
  }

  // The wheels apply where they stop; the sheet stays until it is put away.
  escolherHora(valor: string | string[] | null | undefined): void {
    if (typeof valor !== 'string') return;
    // "2024-03-05T17:00:00" gives hour 17 on the control's current day; the date inside the picked
    // text is ignored.
    const nova = comHora(this.registradoEm().value, valor);
    this.registradoEm().setValue(nova);
    this.changeDate.emit(nova);
  }

  escolherData(valor: string | string[] | null | undefined): void {
    if (typeof valor !== 'string') return;
    // Picking 2024-03-06 over 5 March 17:00 stores 6 March 17:00.
    this.registradoEm().setValue(comData(this.registradoEm().value, valor));
  }
}
