/*
 * Binds the shared offline-first reading logic to `RegistroChuvaRepository`, which the inherited
 * methods reach through the `repositorio` getter when they run.
 */
import { inject, Injectable } from '@angular/core';
import { RegistroChuvaRepository } from '../store/registro-chuva.repository';
import { BaseRegistroService } from './base-registro.service';

@Injectable({ providedIn: 'root' })
export class ChuvaService extends BaseRegistroService {
  readonly repository = inject(RegistroChuvaRepository);

  protected get repositorio(): RegistroChuvaRepository {
    return this.repository;
  }
}
