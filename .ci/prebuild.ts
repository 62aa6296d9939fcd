// CI: the native projects as `expo prebuild` makes them from the app's settings, in a throwaway copy,
// checked for what the stores and the phones will see: only the Android permissions the app uses, the
// launch screen, every iOS usage text in Spanish, and what push notifications need on each platform. `npx tsx .ci/prebuild.ts`; exits 1 when a check fails.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { colores } from '../ui/tema';

const RAIZ = path.resolve(__dirname, '..');

/** What the app does on a phone: camera, position while in use, notifications, vibration, the lock, the net. */
const PERMISOS = [
  'CAMERA',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'POST_NOTIFICATIONS',
  'VIBRATE',
  'USE_BIOMETRIC',
  'USE_FINGERPRINT',
  'INTERNET',
].map((p) => `android.permission.${p}`);

/** Added by the template or by libraries, never used: removed from the merged manifest. */
const BLOQUEADOS = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_AUDIO',
].map((p) => `android.permission.${p}`);

/** The iOS usage texts the app needs, and no other. */
const TEXTOS_IOS = [
  'NSCameraUsageDescription',
  'NSFaceIDUsageDescription',
  'NSLocationWhenInUseUsageDescription',
];

const DENSIDADES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

type Revision = { nombre: string; fallas: (copia: string) => string[] };

const leer = (copia: string, ...partes: string[]) => readFileSync(path.join(copia, ...partes), 'utf8');
const manifiesto = (copia: string) => leer(copia, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
const infoPlist = (copia: string) => leer(copia, 'ios', 'Pliro', 'Info.plist');
const distintos = (a: string[], b: string[]) =>
  JSON.stringify([...a].sort()) !== JSON.stringify([...b].sort());

/** The plist's top-level text values, by key. */
function textosDelPlist(plist: string): Map<string, string> {
  return new Map(
    [...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]),
  );
}

const REVISIONES: Revision[] = [
  {
    nombre: 'Android: solo los permisos que la app usa',
    fallas: (copia) => {
      const usados = [...manifiesto(copia).matchAll(/<uses-permission\b([^>]*)\/?>/g)].map((m) => ({
        nombre: /android:name="([^"]+)"/.exec(m[1])?.[1] ?? '',
        sacado: /tools:node="remove"/.test(m[1]),
      }));
      const quedan = usados.filter((u) => !u.sacado).map((u) => u.nombre);
      const sacados = new Set(usados.filter((u) => u.sacado).map((u) => u.nombre));
      const fallas: string[] = [];
      if (distintos(quedan, PERMISOS))
        fallas.push(`pide ${quedan.join(', ')}; tendría que pedir ${PERMISOS.join(', ')}`);
      for (const b of BLOQUEADOS) if (!sacados.has(b)) fallas.push(`${b} no está bloqueado`);
      return fallas;
    },
  },
  {
    nombre: 'Android: la pantalla de arranque es el ícono sobre grafito, con el estilo claro',
    fallas: (copia) => {
      const res = path.join(copia, 'android', 'app', 'src', 'main', 'res');
      const fallas: string[] = [];
      const fondo = /name="splashscreen_background">([^<]+)</.exec(leer(res, 'values', 'colors.xml'))?.[1];
      if (fondo?.toLowerCase() !== colores.grafito.toLowerCase())
        fallas.push(`fondo ${fondo}, no ${colores.grafito}`);
      for (const d of DENSIDADES) {
        if (!existsSync(path.join(res, `drawable-${d}`, 'splashscreen_logo.png')))
          fallas.push(`falta el ícono ${d}`);
      }
      if (!leer(res, 'values', 'styles.xml').includes('@drawable/splashscreen_logo')) {
        fallas.push('el tema de arranque no usa el ícono');
      }
      if (!/expo_system_ui_user_interface_style[^>]*>light</.test(leer(res, 'values', 'strings.xml'))) {
        fallas.push('sin el estilo claro de expo-system-ui');
      }
      return fallas;
    },
  },
  {
    nombre: 'iOS: la pantalla de arranque es el ícono sobre grafito',
    fallas: (copia) => {
      const activos = path.join(copia, 'ios', 'Pliro', 'Images.xcassets');
      const fallas: string[] = [];
      const logo = path.join(activos, 'SplashScreenLogo.imageset');
      if (!existsSync(logo) || !readdirSync(logo).some((a) => a.endsWith('.png')))
        fallas.push('falta el ícono');
      const color = JSON.parse(leer(activos, 'SplashScreenBackground.colorset', 'Contents.json')).colors[0]
        .color.components as Record<string, string>;
      const hex = `#${['red', 'green', 'blue']
        .map((c) =>
          Math.round(Number(color[c]) * 255)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')}`;
      if (hex.toLowerCase() !== colores.grafito.toLowerCase())
        fallas.push(`fondo ${hex}, no ${colores.grafito}`);
      if (textosDelPlist(infoPlist(copia)).get('UIUserInterfaceStyle') !== 'Light')
        fallas.push('sin el estilo claro');
      return fallas;
    },
  },
  {
    nombre: 'iOS: cada texto de permiso, en castellano, y ninguno de más',
    fallas: (copia) => {
      const plist = infoPlist(copia);
      const textos = [...textosDelPlist(plist)].filter(([k]) => /UsageDescription$/.test(k));
      const fallas: string[] = [];
      const claves = textos.map(([k]) => k);
      if (distintos(claves, TEXTOS_IOS))
        fallas.push(`trae ${claves.join(', ')}; tendría que traer ${TEXTOS_IOS.join(', ')}`);
      for (const [k, v] of textos) {
        // the plugins' defaults: "Allow $(PRODUCT_NAME) to …"
        if (/\bAllow\b|\$\(PRODUCT_NAME\)|^\s*$/.test(v)) fallas.push(`${k} no está en castellano: «${v}»`);
      }
      if (plist.includes('NSLocationTemporaryUsageDescriptionDictionary'))
        fallas.push('pide precisión temporal, en inglés');
      return fallas;
    },
  },
  {
    nombre:
      'Android: el ícono de los avisos es una silueta con el color de la app, y el de la app es adaptable',
    fallas: (copia) => {
      const res = path.join(copia, 'android', 'app', 'src', 'main', 'res');
      const fallas: string[] = [];
      const m = manifiesto(copia);
      if (!/default_notification_icon"\s+android:resource="@drawable\/notification_icon"/.test(m))
        fallas.push('el manifiesto no nombra @drawable/notification_icon como ícono de los avisos');
      if (!/default_notification_color"\s+android:resource="@color\/notification_icon_color"/.test(m))
        fallas.push('el manifiesto no nombra el color de los avisos');
      for (const d of DENSIDADES) {
        if (!existsSync(path.join(res, `drawable-${d}`, 'notification_icon.png')))
          fallas.push(`falta el ícono de los avisos ${d}`);
      }
      const valores = leer(copia, 'android', 'app', 'src', 'main', 'res', 'values', 'colors.xml');
      if (!/name="notification_icon_color">#0F766E</i.test(valores))
        fallas.push('el color de los avisos no es el turquesa');
      const adaptable = leer(
        copia,
        'android',
        'app',
        'src',
        'main',
        'res',
        'mipmap-anydpi-v26',
        'ic_launcher.xml',
      );
      if (!/<foreground\b/.test(adaptable) || !/<background\b/.test(adaptable))
        fallas.push('el ícono de la app no es adaptable (falta su frente o su fondo)');
      return fallas;
    },
  },
  {
    nombre: 'Android: el archivo de Firebase que dan los ajustes, y su plugin de Gradle',
    fallas: (copia) => {
      const fallas: string[] = [];
      const archivo = path.join(copia, 'android', 'app', 'google-services.json');
      if (
        !existsSync(archivo) ||
        JSON.parse(readFileSync(archivo, 'utf8')).project_info?.project_id !== 'pliro-prueba'
      )
        fallas.push('no está el google-services.json de PLIRO_GOOGLE_SERVICES');
      if (!leer(copia, 'android', 'app', 'build.gradle').includes('com.google.gms.google-services'))
        fallas.push('el build de la app no aplica com.google.gms.google-services');
      return fallas;
    },
  },
  {
    nombre: 'iOS: los avisos de APNs de producción, y los urgentes con su nivel',
    fallas: (copia) => {
      const permisos = leer(copia, 'ios', 'Pliro', 'Pliro.entitlements');
      return [
        ...(/<key>aps-environment<\/key>\s*<string>production<\/string>/.test(permisos)
          ? []
          : ['falta aps-environment production en Pliro.entitlements']),
        ...(/<key>com\.apple\.developer\.usernotifications\.time-sensitive<\/key>\s*<true\/>/.test(permisos)
          ? []
          : ['falta com.apple.developer.usernotifications.time-sensitive en Pliro.entitlements']),
      ];
    },
  },
];

// a stand-in of the build machine's Firebase file: the check needs one to see it reach the project
const GOOGLE_SERVICES = path.join(__dirname, 'google-services.prueba.json');

function prebuild(): string {
  const copia = mkdtempSync(path.join(tmpdir(), 'pliro-prebuild-'));
  // what prebuild reads: the app's settings, its package list, the icon; the packages themselves linked
  for (const archivo of ['app.json', 'app.config.ts', 'package.json', 'assets']) {
    cpSync(path.join(RAIZ, archivo), path.join(copia, archivo), { recursive: true });
  }
  symlinkSync(path.join(RAIZ, 'node_modules'), path.join(copia, 'node_modules'), 'dir');
  execFileSync(
    process.execPath,
    [path.join(RAIZ, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--no-install'],
    {
      cwd: copia,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', PLIRO_GOOGLE_SERVICES: GOOGLE_SERVICES },
    },
  );
  return copia;
}

function principal(): number {
  const inicio = Date.now();
  const copia = prebuild();
  let mal = 0;
  try {
    for (const r of REVISIONES) {
      let fallas: string[];
      try {
        fallas = r.fallas(copia);
      } catch (error) {
        // a file prebuild did not write is a failure of its own
        fallas = [error instanceof Error ? error.message : String(error)];
      }
      console.log(`${fallas.length ? '✘' : '✔'} ${r.nombre}`);
      for (const f of fallas) console.log(`    ${f}`);
      if (fallas.length) mal++;
    }
  } finally {
    rmSync(copia, { recursive: true, force: true });
  }
  console.log(
    `${REVISIONES.length - mal} passed, ${mal} failed (prebuild en ${((Date.now() - inicio) / 1000).toFixed(1)} s)`,
  );
  return mal ? 1 : 0;
}

process.exit(principal());
