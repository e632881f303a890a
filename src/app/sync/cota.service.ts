/*
 * Supplies `RegistroCotaRepository` to the inherited list, save, edit and delete methods, which
 * ask for it through the `repositorio` getter.
 */
import { inject, Injectable } from '@angular/core';
import { RegistroCotaRepository } from '../store/registro-cota.repository';
import { BaseRegistroService } from './base-registro.service';

@Injectable({ providedIn: 'root' })
export class CotaService extends BaseRegistroService {
  readonly registroCotaRepository = inject(RegistroCotaRepository);

  protected get repositorio(): RegistroCotaRepository {
    return this.registroCotaRepository;
  }
}
