import { Injectable } from '@angular/core';

/**
 * Settles once the app's first screen has been drawn, so that work that can wait (the
 * database engine's download and start in the browser) does not compete with it.
 */
@Injectable({ providedIn: 'root' })
export class PrimeiraTelaService {
  private marcar!: () => void;
  readonly desenhada: Promise<void> = new Promise<void>((resolve) => (this.marcar = resolve));

  marcarDesenhada(): void {
    this.marcar();
  }
}
