import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { AnalyticsPort } from './analytics';

// The package's own entry carries a web fallback that needs the Firebase web SDK,
// which the app does not ship: reports go from the phone only, so the native
// bridge of the same plugin is registered here without a web implementation.
let plugin: FirebaseAnalyticsPlugin | undefined;
const firebaseAnalytics = () =>
  (plugin ??= registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics'));

export class FirebaseAnalyticsAdapter implements AnalyticsPort {
  plataformaNativa(): boolean {
    return Capacitor.isNativePlatform();
  }

  async setEnabled(enabled: boolean): Promise<void> {
    await firebaseAnalytics().setEnabled({ enabled });
  }

  async setCurrentScreen(screenName: string): Promise<void> {
    await firebaseAnalytics().setCurrentScreen({ screenName, screenClassOverride: screenName });
  }

  async setUserId(userId: string): Promise<void> {
    await firebaseAnalytics().setUserId({ userId });
  }
}
