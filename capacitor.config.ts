import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.org.redehidro.observador',
  appName: 'Observador Hidrológico',
  webDir: 'dist/app/browser',
  plugins: {
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    // Android's status-bar icon (white on transparency, drawn by `npm run icons`) and its tint.
    LocalNotifications: {
      smallIcon: 'ic_stat_notificacao',
      iconColor: '#0B5394',
    },
  },
};

export default config;
