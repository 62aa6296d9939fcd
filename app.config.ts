import type { ConfigContext, ExpoConfig } from 'expo/config';

// What the native builds need for push notifications, which depends on who builds: the Firebase file for
// Android (a secret of the build machine, never in the repository) and the APNs environment for iOS.
// Everything else is in app.json.

const esBuildNativo = () =>
  !!process.env.EAS_BUILD_PLATFORM || /\b(prebuild|run:android|run:ios)\b/.test(process.argv.join(' '));

export default ({ config }: ConfigContext): ExpoConfig => {
  const googleServices = process.env.PLIRO_GOOGLE_SERVICES?.trim();
  if (!googleServices && esBuildNativo()) {
    console.warn(
      'Sin PLIRO_GOOGLE_SERVICES (la ruta de google-services.json): el build de Android no va a recibir avisos.',
    );
  }
  return {
    ...config,
    name: config.name ?? 'Pliro',
    slug: config.slug ?? 'pliro',
    android: { ...config.android, ...(googleServices ? { googleServicesFile: googleServices } : {}) },
    ios: {
      ...config.ios,
      // store and TestFlight builds talk to APNs' production host; a development build says so
      entitlements: {
        ...config.ios?.entitlements,
        'aps-environment': process.env.PLIRO_APNS_ENTORNO === 'development' ? 'development' : 'production',
        // urgent orders ask for the time-sensitive level: without it iOS shows them as any other
        'com.apple.developer.usernotifications.time-sensitive': true,
      },
    },
  };
};
