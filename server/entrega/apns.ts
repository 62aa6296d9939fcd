import { readFileSync } from 'node:fs';

import apn from '@parse/node-apn';

import { confianza } from './confianza';
import { type Emisor, type Envio, LIMITE_PUSH, type Resultado } from './emisor';

// iPhones through APNs, signed with the team's token key (.p8). The payload's `body` is what
// expo-notifications hands the app as the notification's data.

export type AjustesApns = {
  /** The .p8 key file, its id and the team's id. */
  clave: string;
  claveId: string;
  equipo: string;
  /** The app's bundle id. */
  tema: string;
  /** APNs' host, with an optional ":port"; Apple's production host by default. */
  host?: string;
  /** Extra trusted certificates (`PLIRO_CA`). */
  ca?: string;
  /** The longest one request may take (ms). */
  limite?: number;
};

const APPLE = 'api.push.apple.com';
// Apple's reasons for a token that will never work again
const TOKEN_INVALIDO = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic']);

/**
 * The notification APNs gets: alert, sound, category, the payload and the collapse key; kept for an
 * offline phone as long as the outbox would try, and sent at once (it shows on screen).
 */
export function notificacionApns(
  { aviso, clave, vida }: Envio,
  tema: string,
  ahora = Date.now(),
): apn.Notification {
  const nota = new apn.Notification();
  nota.topic = tema;
  nota.pushType = 'alert';
  nota.alert = { title: aviso.titulo, body: aviso.cuerpo };
  nota.sound = 'default';
  if (aviso.categoria) nota.aps.category = aviso.categoria;
  if (aviso.urgente) nota.aps['interruption-level'] = 'time-sensitive';
  nota.payload = { body: aviso.datos };
  // the phone shows a repeated send of the same event once
  nota.collapseId = clave;
  nota.priority = 10;
  nota.expiry = Math.floor(ahora / 1000) + Math.max(0, Math.floor(vida));
  return nota;
}

export function leerFalloApns(fallo: apn.ResponseFailure): Resultado {
  const razon = fallo.response?.reason ?? fallo.error?.message ?? 'sin respuesta';
  const error = `APNs ${fallo.status ?? ''} ${razon}`.trim();
  if (fallo.status === 410 || TOKEN_INVALIDO.has(razon)) return { tipo: 'token_invalido', error };
  if (!fallo.status || fallo.status === 429 || fallo.status >= 500 || fallo.status === 403) {
    return { tipo: 'reintentar', error };
  }
  return { tipo: 'rechazado', error };
}

export function crearEmisorApns(ajustes: AjustesApns): Emisor {
  const [direccion, puerto] = (ajustes.host ?? APPLE).split(':');
  const proveedor = new apn.Provider({
    token: { key: readFileSync(ajustes.clave), keyId: ajustes.claveId, teamId: ajustes.equipo },
    production: direccion === APPLE,
    address: direccion,
    port: puerto ? Number(puerto) : 443,
    ...(ajustes.ca ? { ca: confianza(ajustes.ca) } : {}),
    requestTimeout: ajustes.limite ?? LIMITE_PUSH,
    // a busy or failing APNs is tried again by the outbox, on its own back-off, not at once here
    connectionRetryLimit: 0,
  });
  return {
    plataforma: 'ios',
    async enviar(envio) {
      try {
        const { failed } = await proveedor.send(notificacionApns(envio, ajustes.tema), envio.token);
        return failed.length ? leerFalloApns(failed[0]) : { tipo: 'enviado' };
      } catch (error) {
        return { tipo: 'reintentar', error: `APNs: ${(error as Error).message}` };
      }
    },
    cerrar: () => proveedor.shutdown(),
  };
}
