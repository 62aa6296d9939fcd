import { readFileSync } from 'node:fs';

import { JWT } from 'google-auth-library';

import { type Emisor, type Envio, type Resultado, esperaPedida, fetchConCertificados } from './emisor';

// Android phones through FCM HTTP v1. The message is data-only, as expo-notifications expects on Android:
// it then draws the notification itself, on our channel and with the category's buttons.

export type AjustesFcm = {
  /** The Firebase service account's JSON file (project_id, client_email, private_key). */
  cuenta: string;
  /** FCM's address; Google's by default. */
  direccion?: string;
  /** The OAuth token address; the account's `token_uri`, else Google's. */
  token?: string;
  /** Extra trusted certificates for both addresses. */
  ca?: string;
  /** The longest one request may take (ms). */
  limite?: number;
};

const GOOGLE_FCM = 'https://fcm.googleapis.com';
const GOOGLE_TOKEN = 'https://oauth2.googleapis.com/token';
const ALCANCE = 'https://www.googleapis.com/auth/firebase.messaging';

type CuentaDeServicio = { project_id: string; client_email: string; private_key: string; token_uri?: string };

function leerCuenta(archivo: string): CuentaDeServicio {
  const cuenta = JSON.parse(readFileSync(archivo, 'utf8')) as Partial<CuentaDeServicio>;
  if (!cuenta.project_id || !cuenta.client_email || !cuenta.private_key) {
    throw new Error(
      `${archivo} no es la cuenta de servicio de Firebase: le faltan project_id, client_email o private_key.`,
    );
  }
  return cuenta as CuentaDeServicio;
}

/**
 * The FCM v1 body of one notification. Data values must be texts; the payload travels whole in `body`.
 * No collapse key: FCM keeps only four of them for an offline phone, and every notification here counts.
 * Each shows on screen, so each goes at high priority.
 */
export function mensajeFcm({ token, aviso, clave, vida }: Envio) {
  return {
    message: {
      token,
      data: {
        title: aviso.titulo,
        message: aviso.cuerpo,
        body: JSON.stringify(aviso.datos),
        channelId: aviso.canal,
        ...(aviso.categoria ? { categoryId: aviso.categoria } : {}),
        // the phone names the notification by its tag: a repeated send replaces it instead of adding one
        tag: clave,
      },
      android: { priority: 'HIGH', ttl: `${Math.max(0, Math.floor(vida))}s` },
    },
  };
}

type ErrorFcm = {
  error?: {
    status?: string;
    message?: string;
    details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
};

const TOKEN_INVALIDO = new Set(['UNREGISTERED', 'SENDER_ID_MISMATCH']);

/** An INVALID_ARGUMENT about the registration token itself: the token is malformed, not the message. */
const culpaDelToken = (e: NonNullable<ErrorFcm['error']>) =>
  !!e.details?.some((d) => d.fieldViolations?.some((v) => v.field === 'message.token')) ||
  /registration token/i.test(e.message ?? '');

export function leerRespuestaFcm(estado: number, cuerpo: ErrorFcm, reintentarEn?: string | null): Resultado {
  if (estado >= 200 && estado < 300) return { tipo: 'enviado' };
  const codigo = cuerpo.error?.details?.find((d) => d.errorCode)?.errorCode ?? cuerpo.error?.status ?? '';
  const error = `FCM ${estado} ${codigo} ${cuerpo.error?.message ?? ''}`.trim();
  if (estado === 404 || TOKEN_INVALIDO.has(codigo)) return { tipo: 'token_invalido', error };
  if (codigo === 'INVALID_ARGUMENT' && culpaDelToken(cuerpo.error!)) return { tipo: 'token_invalido', error };
  if (estado === 429 || estado >= 500 || estado === 401) {
    return { tipo: 'reintentar', error, despues: esperaPedida(reintentarEn) };
  }
  return { tipo: 'rechazado', error };
}

export function crearEmisorFcm(ajustes: AjustesFcm): Emisor {
  const cuenta = leerCuenta(ajustes.cuenta);
  const direccion = (ajustes.direccion ?? GOOGLE_FCM).replace(/\/+$/, '');
  const direccionDelToken = ajustes.token ?? cuenta.token_uri ?? GOOGLE_TOKEN;
  const pedir = fetchConCertificados(ajustes.ca, ajustes.limite);
  const jwt = new JWT({
    email: cuenta.client_email,
    key: cuenta.private_key,
    scopes: [ALCANCE],
    transporterOptions: { fetchImplementation: pedir },
  });
  // the library knows only Google's token address; the setting may name another (a test's, a proxy's)
  jwt.transporter.interceptors.request.add({
    resolved: async (opciones) => {
      if (String(opciones.url) === GOOGLE_TOKEN) opciones.url = new URL(direccionDelToken);
      return opciones;
    },
  });
  const destino = `${direccion}/v1/projects/${encodeURIComponent(cuenta.project_id)}/messages:send`;

  return {
    plataforma: 'android',
    async enviar(envio) {
      let acceso: string | null | undefined;
      try {
        acceso = (await jwt.getAccessToken()).token;
      } catch (error) {
        return {
          tipo: 'reintentar',
          error: `FCM: no se pudo obtener el acceso (${(error as Error).message})`,
        };
      }
      try {
        const respuesta = await pedir(destino, {
          method: 'POST',
          headers: { authorization: `Bearer ${acceso}`, 'content-type': 'application/json' },
          body: JSON.stringify(mensajeFcm(envio)),
        });
        const cuerpo = (await respuesta.json().catch(() => ({}))) as ErrorFcm;
        // a refused access may be a revoked one: the next try asks for a new one
        if (respuesta.status === 401) jwt.credentials = { ...jwt.credentials, expiry_date: 1 };
        return leerRespuestaFcm(respuesta.status, cuerpo, respuesta.headers.get('retry-after'));
      } catch (error) {
        return { tipo: 'reintentar', error: `FCM: ${(error as Error).message}` };
      }
    },
    cerrar: async () => {},
  };
}
