/** What a fault campaign counts against its invariant: any count above 0 is a fault. */
export interface Contagens {
  lost: number;
  duplicates: number;
  stale: number;
  leftOnServer: number;
  /** Readings on the server under an observer who did not make them. */
  otherObserver: number;
  stuck: number;
}

export const contagensZeradas = (): Contagens => ({
  lost: 0,
  duplicates: 0,
  stale: 0,
  leftOnServer: 0,
  otherObserver: 0,
  stuck: 0,
});
