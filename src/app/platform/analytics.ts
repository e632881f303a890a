import { InjectionToken } from '@angular/core';

/** The analytics backend: Firebase Analytics in the phone app, nothing elsewhere. */
export interface AnalyticsPort {
  /** True when the app runs as a phone app (Android, iOS, or the native shell). */
  plataformaNativa(): boolean;
  setEnabled(enabled: boolean): Promise<void>;
  /** Sets the screen name and its class override to the same text. */
  setCurrentScreen(screenName: string): Promise<void>;
  setUserId(userId: string): Promise<void>;
}

export const ANALYTICS_PORT = new InjectionToken<AnalyticsPort>('ANALYTICS_PORT');
