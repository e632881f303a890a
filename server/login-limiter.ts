/**
 * Wrong sign-ins per CPF. After `max` wrong passwords within `windowMs` the CPF is
 * refused, right password or not, until the oldest of those leaves the window. Kept in
 * memory: a restart forgets it, which only ever gives an attacker one more window.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until this CPF may try again; 0 when it may now. */
  waitFor(cpf: string): number {
    const recent = this.recent(cpf);
    if (recent.length < this.max) return 0;
    return recent[recent.length - this.max] + this.windowMs - this.now();
  }

  recordFailure(cpf: string): void {
    this.failures.set(cpf, [...this.recent(cpf), this.now()]);
  }

  recordSuccess(cpf: string): void {
    this.failures.delete(cpf);
  }

  reset(): void {
    this.failures.clear();
  }

  private recent(cpf: string): number[] {
    const since = this.now() - this.windowMs;
    const recent = (this.failures.get(cpf) ?? []).filter((t) => t > since);
    if (recent.length === 0) this.failures.delete(cpf);
    return recent;
  }
}
