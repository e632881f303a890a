/*
 * Gathers the services of the stored reading types in one object, so callers pick one by type
 * without a switch; the Record type makes compilation fail if a type has no entry.
 */
import { inject } from '@angular/core';
import { TipoRegistro, TipoRegistroGravado } from '../core/tipo-registro';
import { BaseRegistroService } from './base-registro.service';
import { ChuvaService } from './chuva.service';
import { CotaService } from './cota.service';
import { QualidadeService } from './qualidade.service';
import { VazaoService } from './vazao.service';

/** The reading service of each stored type; called where `inject` may be. */
export function injetarServicosRegistro(): Readonly<
  Record<TipoRegistroGravado, BaseRegistroService>
> {
  // Each call resolves all four at once.
  return {
    [TipoRegistro.CHUVA]: inject(ChuvaService),
    [TipoRegistro.COTA]: inject(CotaService),
    [TipoRegistro.VAZAO]: inject(VazaoService),
    [TipoRegistro.QUALIDADE_AGUA]: inject(QualidadeService),
  };
}
