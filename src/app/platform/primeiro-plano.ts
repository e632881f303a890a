/** Tells when the app comes back to the foreground. */
export interface PrimeiroPlanoPort {
  /** Calls `ouvinte` each time the app returns to the front; the function stops it. */
  aoVoltar(ouvinte: () => void): Promise<() => void>;
}
