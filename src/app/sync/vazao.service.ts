/*
 * Supplies the injected RegistroVazaoRepository to the logic inherited from BaseRegistroService.
 */
import { inject, Injectable } from '@angular/core';
import { RegistroVazaoRepository } from '../store/registro-vazao.repository';
import { BaseRegistroService } from './base-registro.service';

@Injectable({ providedIn: 'root' })
export class VazaoService extends BaseRegistroService {
  readonly repository = inject(RegistroVazaoRepository);

  /**
   * Reads the field at each access, so it is still undefined while the base constructor runs.
   */
  protected get repositorio(): RegistroVazaoRepository {
    return this.repository;
  }
}
