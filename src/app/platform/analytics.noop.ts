import { AnalyticsPort } from './analytics';

/** Outside the phone app nothing is reported. */
export class NoopAnalyticsAdapter implements AnalyticsPort {
  plataformaNativa(): boolean {
    return false;
  }

  async setEnabled(): Promise<void> {
    // Nothing is reported outside the phone app.
  }

  async setCurrentScreen(): Promise<void> {
    // Nothing is reported outside the phone app.
  }

  async setUserId(): Promise<void> {
    // Nothing is reported outside the phone app.
  }
}
