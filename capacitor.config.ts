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
    // Android's status-bar icon for every notice, reminders included (white on transparency,
    // drawn by `npm run icons`), and its tint.
    LocalNotifications: {
      smallIcon: 'ic_stat_notificacao',
      iconColor: '#0B5394',
    },
    // Android 15+ draws the app edge to edge. Capacitor pads the web view itself where the
    // web view reports no safe areas (before Chromium 140) and otherwise passes them to
    // the page, whose viewport-fit=cover lets Ionic's safe-area padding apply.
    SystemBars: {
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
    },
  },
  experimental: {
    ios: {
      spm: {
        // Firebase Analytics without the advertising identifier, which the app never uses.
        swiftToolsVersion: '6.1',
        packageTraits: {
          '@capacitor-firebase/analytics': ['AnalyticsWithoutAdIdSupport'],
        },
        // The plugin's README: avoids a package identity clash with Firebase's own package.
        packageOptions: {
          '@capacitor-firebase/analytics': { symlink: true },
        },
      },
    },
  },
};

export default config;
