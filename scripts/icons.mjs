// Draws every icon and launch screen of the web app and of the phone projects from the one
// source image, public/icons/icone.svg. Run after changing the image: `npm run icons`.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

export const FONTE = 'public/icons/icone.svg';

export const ICONS = [
  { file: 'public/icons/icone-192.png', size: 192 },
  // The whole square is the drawing's background, so a phone may also cut this one to any shape.
  { file: 'public/icons/icone-512.png', size: 512 },
  { file: 'public/icons/apple-touch-icon.png', size: 180 },
];

const RES = 'android/app/src/main/res';
const DENSIDADES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Android's launch images (before Android 12), one per density and orientation. */
const ABERTURAS_ANDROID = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const IOS = 'ios/App/App/Assets.xcassets';

/**
 * Every image of the phone projects: `forma` is `icone` (the whole square, opaque),
 * `redondo` (the square cut to a circle), `frente` (the drawing alone on transparency, the
 * foreground of Android's adaptive icon: 108 dp of which the launcher shows the middle
 * 72) or `abertura` (the drawing in the middle of the background colour).
 */
export function alvosNativos() {
  const alvos = [];
  for (const [densidade, escala] of Object.entries(DENSIDADES)) {
    const lado = 48 * escala;
    alvos.push(
      {
        file: `${RES}/mipmap-${densidade}/ic_launcher.png`,
        width: lado,
        height: lado,
        forma: 'icone',
      },
      {
        file: `${RES}/mipmap-${densidade}/ic_launcher_round.png`,
        width: lado,
        height: lado,
        forma: 'redondo',
      },
      {
        file: `${RES}/mipmap-${densidade}/ic_launcher_foreground.png`,
        width: 108 * escala,
        height: 108 * escala,
        forma: 'frente',
      },
    );
  }
  for (const [densidade, [curto, longo]] of Object.entries(ABERTURAS_ANDROID)) {
    alvos.push(
      {
        file: `${RES}/drawable-port-${densidade}/splash.png`,
        width: curto,
        height: longo,
        forma: 'abertura',
      },
      {
        file: `${RES}/drawable-land-${densidade}/splash.png`,
        width: longo,
        height: curto,
        forma: 'abertura',
      },
    );
  }
  alvos.push(
    { file: `${RES}/drawable/splash.png`, width: 480, height: 320, forma: 'abertura' },
    // The App Store's icon: opaque, the one size from which Xcode draws the others.
    {
      file: `${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`,
      width: 1024,
      height: 1024,
      forma: 'icone',
    },
  );
  for (const nome of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    alvos.push({
      file: `${IOS}/Splash.imageset/${nome}`,
      width: 2732,
      height: 2732,
      forma: 'abertura',
    });
  }
  return alvos;
}

/** The background colour of the image: the fill of its first `<rect>`, the whole square. */
export function corDeFundo(svg) {
  const m = /<rect\b[^>]*\bfill="(#[0-9a-fA-F]{6})"/.exec(svg);
  if (!m) throw new Error(`${FONTE}: sem um <rect> de fundo com fill="#rrggbb"`);
  return m[1].toUpperCase();
}

/** Android's adaptive icon background: the same colour as the image's. */
export const COR_ANDROID = `${RES}/values/ic_launcher_background.xml`;
export function corAndroidXml(cor) {
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${cor}</color>\n</resources>\n`;
}

/**
 * Android's status-bar icon: the drawing's strokes alone, white on transparency (the
 * system tints it), as a vector. The drawing's paths are in a 48-unit square.
 */
export const ICONE_NOTIFICACAO = `${RES}/drawable/ic_stat_notificacao.xml`;
export function vetorNotificacao(svg) {
  const largura = /stroke-width="([\d.]+)"/.exec(svg)?.[1];
  const caminhos = [...svg.matchAll(/<path\b[^>]*\bd="([^"]+)"/g)].map((m) => m[1]);
  if (!largura || caminhos.length === 0)
    throw new Error(`${FONTE}: sem traços para o ícone de aviso`);
  const paths = caminhos
    .map(
      (d) =>
        `    <path\n        android:pathData="${d}"\n        android:fillColor="#00000000"\n        android:strokeColor="#FFFFFFFF"\n        android:strokeWidth="${largura}"\n        android:strokeLineCap="round"\n        android:strokeLineJoin="round" />`,
    )
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>\n<!-- Drawn by scripts/icons.mjs from ${FONTE}. -->\n<vector xmlns:android="http://schemas.android.com/apk/res/android"\n    android:width="24dp"\n    android:height="24dp"\n    android:viewportWidth="48"\n    android:viewportHeight="48">\n${paths}\n</vector>\n`;
}

function pagina(svg, { width, height, forma }) {
  const desenho = svg.replace(/<rect\b[^>]*\/>\s*/, '');
  const base = 'html,body{margin:0;width:100%;height:100%}svg{display:block}';
  if (forma === 'icone')
    return `<style>${base}svg{width:${width}px;height:${height}px}</style>${svg}`;
  if (forma === 'redondo') {
    return `<style>${base}div{width:${width}px;height:${height}px;border-radius:50%;overflow:hidden}svg{width:100%;height:100%}</style><div>${svg}</div>`;
  }
  if (forma === 'frente') {
    // The 512 square fills the 72 dp the launcher shows of the 108.
    const frente = desenho.replace(/viewBox="[^"]*"/, 'viewBox="-128 -128 768 768"');
    return `<style>${base}svg{width:${width}px;height:${height}px}</style>${frente}`;
  }
  const lado = Math.round(Math.min(width, height) * 0.5);
  return `<style>${base}body{background:${corDeFundo(svg)};display:flex;align-items:center;justify-content:center}svg{width:${lado}px;height:${lado}px}</style>${desenho}`;
}

async function desenhar() {
  const { chromium } = await import('playwright-core');
  const svg = readFileSync(FONTE, 'utf8');
  const alvos = [
    ...ICONS.map(({ file, size }) => ({ file, width: size, height: size, forma: 'icone' })),
    ...alvosNativos(),
  ];
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    for (const alvo of alvos) {
      const page = await browser.newPage({ viewport: { width: alvo.width, height: alvo.height } });
      await page.setContent(pagina(svg, alvo));
      const transparente = alvo.forma === 'redondo' || alvo.forma === 'frente';
      await page.screenshot({ path: alvo.file, omitBackground: transparente });
      await page.close();
      console.log(`${alvo.file} (${alvo.width}×${alvo.height})`);
    }
  } finally {
    await browser.close();
  }
  writeFileSync(COR_ANDROID, corAndroidXml(corDeFundo(svg)));
  console.log(COR_ANDROID);
  writeFileSync(ICONE_NOTIFICACAO, vetorNotificacao(svg));
  console.log(ICONE_NOTIFICACAO);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await desenhar();
