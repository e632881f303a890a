/*
 * Shows one history reading as a card. Computed signals turn the input into the texts and icon,
 * and a tap navigates to the details with the reading's type and id. The reason on a level reading
 * takes a separate path: an effect follows the input, starts a local read and puts the answer in a
 * signal of its own.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { formatEstacaoName } from '../../../core/estacao-texto';
import { logger } from '../../../core/logger';
import { Registro } from '../../../core/registro';
import { StatusEnvio } from '../../../core/status-envio';
import { TipoRegistro } from '../../../core/tipo-registro';
import { rotuloTipo } from '../../../core/tipos-leitura';
import { CotaService } from '../../../sync/cota.service';
import { iconeDoTipo } from '../../../shared/tipo-icone';
import { dataDoCartao, motivoDoCartao, valorDoCartao } from './registro-card';

/** One reading of the history; a tap opens its details. */
@Component({
  selector: 'app-registro-card',
  imports: [IonCard, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './registro-card.component.html',
  styleUrl: './registro-card.component.scss',
})
export class RegistroCardComponent {
  readonly registro = input.required<Registro>();

  readonly enviado = computed(() => this.registro().status === StatusEnvio.ENVIADO);
  readonly data = computed(() => dataDoCartao(this.registro().registradoEm));
  /**
   * A reading that comes without its station gives an empty name.
   */
  readonly estacao = computed(() => {
    const e = this.registro().estacao;
    return e ? formatEstacaoName(e) : '';
  });
  readonly icone = computed(() => iconeDoTipo(this.registro().tipo ?? ''));
  readonly rotulo = computed(() => rotuloTipo(this.registro().tipo ?? ''));
  readonly valor = computed(() => valorDoCartao(this.registro()));
  readonly motivo = signal('');

  private readonly cotaService = inject(CotaService);
  private readonly navController = inject(NavController);

  constructor() {
    addIcons({ chevronForward });
    // A required input has no value yet while the constructor runs, so it is read inside the
    // effect, which runs again whenever the card is given another reading.
    effect(() => {
      const { tipo, id } = this.registro();
      // Cleared before the type is looked at, so a card reused for another reading does not keep
      // the former reason, neither during the read nor for a type that has none.
      this.motivo.set('');
      if (tipo === TipoRegistro.COTA && id !== undefined) this.lerMotivoCota(id);
    });
  }

  abrir(): void {
    const { tipo, id } = this.registro();
    void this.navController.navigateForward(['/detalhes-medicao', tipo, id]);
  }

  /** The level reason is not in the combined list; it is read from the level table. */
  private lerMotivoCota(id: number): void {
    this.cotaService.listarOffline({ id }).subscribe({
      // An empty answer leaves cota undefined, and motivoDoCartao turns that into an empty text.
      next: ([cota]) => {
        // The card may show another reading by the time the answer comes: one for id 5 is ignored
        // once the card holds id 6.
        if (this.registro().id === id) this.motivo.set(motivoDoCartao(cota?.valorMotivoNaoMedicao));
      },
      error: (erro) => logger.warn(`Falha ao ler o motivo da cota ${id}`, erro),
    });
  }
}
