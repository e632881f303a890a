/*
 * Binds the base record service to the water-quality repository, one instance reachable through
 * the public field and the protected getter.
 */
import { inject, Injectable } from '@angular/core';
import { RegistroQualidadeAguaRepository } from '../store/registro-qualidade-agua.repository';
import { BaseRegistroService } from './base-registro.service';

@Injectable({ providedIn: 'root' })
export class QualidadeService extends BaseRegistroService {
  readonly repository = inject(RegistroQualidadeAguaRepository);

  protected get repositorio(): RegistroQualidadeAguaRepository {
    return this.repository;
  }
}
