import Constants from 'expo-constants';
import { Platform } from 'react-native';

// Build-time settings. Each comes from an EXPO_PUBLIC_* variable (inlined when the bundle is built),
// then from app.json's "extra", then from a local default that points at the local service.
type Extra = Partial<{
  api: string;
  web: string;
  dominioPanel: string;
  contacto: string;
  sitio: string;
  soporte: string;
  whatsapp: string;
  pideBloqueo: boolean;
}>;

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

const elegir = (...valores: (string | undefined)[]): string => valores.find((v) => !!v) ?? '';

// The web preview is served with the local service behind the same origin.
const origenDelNavegador =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location ? window.location.origin : '';

/** The web panel sits on the service's host without its "api." prefix. */
export const webDesdeApi = (api: string): string => api.replace('://api.', '://');

export const API = elegir(
  process.env.EXPO_PUBLIC_API,
  extra.api,
  origenDelNavegador,
  'http://127.0.0.1:8787',
);
export const WEB = elegir(process.env.EXPO_PUBLIC_WEB, extra.web, webDesdeApi(API));
export const DOMINIO_PANEL = elegir(
  process.env.EXPO_PUBLIC_DOMINIO_PANEL,
  extra.dominioPanel,
  'pliro.com.ar',
);
export const CONTACTO = elegir(process.env.EXPO_PUBLIC_CONTACTO, extra.contacto, 'hola@pliro.com.ar');
export const SITIO = elegir(process.env.EXPO_PUBLIC_SITIO, extra.sitio, 'https://pliro.com.ar');
export const SOPORTE = elegir(process.env.EXPO_PUBLIC_SOPORTE, extra.soporte, 'soporte@pliro.com.ar');
export const WHATSAPP = elegir(process.env.EXPO_PUBLIC_WHATSAPP, extra.whatsapp, 'https://wa.me/');
export const PIDE_BLOQUEO =
  (process.env.EXPO_PUBLIC_PIDE_BLOQUEO ?? String(extra.pideBloqueo ?? true)) !== 'false';
export const VERSION = Constants.expoConfig?.version ?? '';
