// The committed phone projects against what the app needs of the phone and against
// capacitor.config.ts and the installed plugins, read from the files (no SDK here).
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import pacote from '../package.json';

const ler = (caminho: string) => readFileSync(new URL(`../${caminho}`, import.meta.url), 'utf8');
const COMO_ATUALIZAR = 'os projetos estão desatualizados: rode `npm run cap:sync`';

const manifesto = ler('android/app/src/main/AndroidManifest.xml');
const infoPlist = ler('ios/App/App/Info.plist');

/** Each `<key>` of the plist's top dictionary with the text of the element after it. */
function chavesDoPlist(texto: string): Map<string, string> {
  const chaves = new Map<string, string>();
  const padrao = /<key>([^<]+)<\/key>\s*(<(\w+)\s*\/>|<(\w+)>([\s\S]*?)<\/\4>)/g;
  for (const m of texto.matchAll(padrao)) chaves.set(m[1], m[3] ?? m[5].trim());
  return chaves;
}

/** The plugins Capacitor links into the phone projects: dependencies that declare a `capacitor` part. */
function pluginsInstalados(): string[] {
  return Object.keys(pacote.dependencies)
    .filter((nome) => {
      const caminho = new URL(`../node_modules/${nome}/package.json`, import.meta.url);
      if (!existsSync(caminho)) return false;
      const meta = JSON.parse(readFileSync(caminho, 'utf8')) as {
        capacitor?: { android?: unknown };
      };
      return (
        Boolean(meta.capacitor?.android) && !['@capacitor/android', '@capacitor/ios'].includes(nome)
      );
    })
    .sort();
}

describe('Android project', () => {
  it('asks for exactly the permissions the app uses', () => {
    const permissoes = [...manifesto.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)]
      .map((m) => m[1].replace('android.permission.', ''))
      .sort();
    expect(permissoes).toEqual([
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_NETWORK_STATE',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'WRITE_EXTERNAL_STORAGE',
    ]);
    // Writing to the Download folder needs the permission on old versions only.
    expect(manifesto).toMatch(
      /android:name="android\.permission\.WRITE_EXTERNAL_STORAGE"\s+android:maxSdkVersion="29"/,
    );
    expect(manifesto).toContain('android:requestLegacyExternalStorage="true"');
  });

  it('may look for the video app and hands the exported file out through its file provider', () => {
    expect(manifesto).toMatch(
      /<queries>\s*<package android:name="com\.google\.android\.youtube" \/>\s*<\/queries>/,
    );
    expect(manifesto).toContain('android:authorities="${applicationId}.fileprovider"');
    const caminhos = ler('android/app/src/main/res/xml/file_paths.xml');
    expect(caminhos).toContain('<external-path name="download" path="Download/" />');
    // Nothing else of the shared storage is handed out.
    expect(caminhos).not.toMatch(/<external-path[^>]+path="\."/);
  });

  it('agrees with capacitor.config.ts', () => {
    const gradle = ler('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace "${config.appId}"`);
    expect(ler('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    const atividade = `android/app/src/main/java/${config.appId!.replaceAll('.', '/')}/MainActivity.java`;
    expect(ler(atividade)).toContain(`package ${config.appId};`);
  });

  it('reminders: inexact alarms, back after a reboot, with their own icon', () => {
    // A reminder some minutes late is fine: no exact-alarm permission is asked for.
    expect(manifesto).not.toMatch(/SCHEDULE_EXACT_ALARM|USE_EXACT_ALARM/);
    // The plugin's own manifest, merged into the app's, plans them again after a reboot.
    const doPlugin = ler(
      'node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml',
    );
    expect(doPlugin).toMatch(
      /LocalNotificationRestoreReceiver"[\s\S]*?android\.intent\.action\.BOOT_COMPLETED/,
    );
    expect(doPlugin).toContain('android.permission.RECEIVE_BOOT_COMPLETED');
    const icone = config.plugins?.['LocalNotifications']?.['smallIcon'];
    expect(icone).toBe('ic_stat_lembrete');
    expect(ler(`android/app/src/main/res/drawable/${icone}.xml`)).toContain('<vector');
  });

  it('links every installed plugin and no other', () => {
    const incluidos = [
      ...ler('android/capacitor.settings.gradle').matchAll(
        /new File\('\.\.\/node_modules\/(.+)\/android'\)/g,
      ),
    ]
      .map((m) => m[1])
      .filter((nome) => nome !== '@capacitor/android')
      .sort();
    expect(incluidos, COMO_ATUALIZAR).toEqual(pluginsInstalados());
  });
});

describe('iOS project', () => {
  const chaves = chavesDoPlist(infoPlist);

  it('explains in Portuguese each access it asks for, and asks for no other', () => {
    const pedidos = [...chaves.keys()].filter((k) => /^NS\w+UsageDescription$/.test(k)).sort();
    expect(pedidos).toEqual([
      'NSCameraUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    for (const chave of pedidos) expect(chaves.get(chave)).toMatch(/^O aplicativo .+\.$/);
    expect(chaves.get('CFBundleDevelopmentRegion')).toBe('pt-BR');
  });

  it('leaves the notification centre to the reminders plugin, which hands taps to the app', () => {
    // A delegate of the app's own would take the taps from the plugin.
    expect(ler('ios/App/App/AppDelegate.swift')).not.toContain('UNUserNotificationCenter');
    expect(ler('ios/App/Podfile')).toContain("pod 'CapacitorLocalNotifications'");
  });

  it('may look for the video app and shows the exported files in the Files app', () => {
    expect(chaves.get('LSApplicationQueriesSchemes')).toMatch(/<string>youtube<\/string>/);
    expect(chaves.get('UIFileSharingEnabled')).toBe('true');
    expect(chaves.get('LSSupportsOpeningDocumentsInPlace')).toBe('true');
  });

  it('agrees with capacitor.config.ts', () => {
    expect(chaves.get('CFBundleDisplayName')).toBe(config.appName);
    const projeto = ler('ios/App/App.xcodeproj/project.pbxproj');
    const ids = [...projeto.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([config.appId]));
  });

  it('links every installed plugin and no other', () => {
    const pods = [
      ...ler('ios/App/Podfile').matchAll(/pod '\w+', :path => '\.\.\/\.\.\/node_modules\/(.+?)'/g),
    ]
      .map((m) => m[1])
      .filter((nome) => nome !== '@capacitor/ios')
      .sort();
    expect(pods, COMO_ATUALIZAR).toEqual(pluginsInstalados());
  });
});
