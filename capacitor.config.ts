import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.org.redehidro.observador',
  appName: 'Observador Hidrológico',
  webDir: 'dist/app/browser',
  plugins: {
    // The reminders' icon in the status bar (res/drawable) and its tint.
    LocalNotifications: {
      smallIcon: 'ic_stat_lembrete',
      iconColor: '#0b5394',
    },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
