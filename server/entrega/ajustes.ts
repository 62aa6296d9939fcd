import type { AjustesApns } from './apns';
import type { AjustesFcm } from './fcm';

// Where pushes and mails go, from the environment. A platform without credentials is left out (the start
// line says so); without PLIRO_SMTP mails stay in the development mailbox.

export type AjustesDeEntrega = {
  smtp?: { url: string; remitente: string };
  fcm?: AjustesFcm;
  apns?: AjustesApns;
  /** Extra trusted certificates for the outgoing TLS of all three. */
  ca?: string;
  /** Time-outs of one send (ms): a push 10 s, a mail 30 s unless told (tests tell shorter ones). */
  limites?: { push?: number; correo?: number };
  /** false: the worker finds new rows only by its poll, as it did before it was woken (the latency bench). */
  despertar?: boolean;
};

export const REMITENTE = 'Pliro <no-responder@pliro.com.ar>';
const APNS = ['PLIRO_APNS_CLAVE', 'PLIRO_APNS_CLAVE_ID', 'PLIRO_APNS_EQUIPO'] as const;

export function leerAjustesDeEntrega(env: Record<string, string | undefined>): AjustesDeEntrega {
  const texto = (nombre: string) => env[nombre]?.trim() || undefined;
  const ca = texto('PLIRO_CA');
  const url = texto('PLIRO_SMTP');
  if (url && !/^smtps?:\/\/[^/\s]+/.test(url)) {
    throw new Error(
      'PLIRO_SMTP tiene que ser una dirección como smtps://usuario:clave@smtp.ejemplo.com:465.',
    );
  }
  const cuenta = texto('PLIRO_FCM_CUENTA');
  const faltan = APNS.filter((n) => !texto(n));
  if (faltan.length && faltan.length < APNS.length) {
    throw new Error(`Para mandar avisos a iPhone faltan ${faltan.join(', ')}.`);
  }
  return {
    ...(url ? { smtp: { url, remitente: texto('PLIRO_REMITENTE') ?? REMITENTE } } : {}),
    ...(cuenta
      ? { fcm: { cuenta, direccion: texto('PLIRO_FCM_DIRECCION'), token: texto('PLIRO_FCM_TOKEN'), ca } }
      : {}),
    ...(faltan.length
      ? {}
      : {
          apns: {
            clave: texto('PLIRO_APNS_CLAVE')!,
            claveId: texto('PLIRO_APNS_CLAVE_ID')!,
            equipo: texto('PLIRO_APNS_EQUIPO')!,
            tema: texto('PLIRO_APNS_TEMA') ?? 'ar.pliro.app',
            host: texto('PLIRO_APNS_HOST'),
            ca,
          },
        }),
    ...(ca ? { ca } : {}),
  };
}

/** The start lines that say what is not set up. */
export function faltantes(ajustes: AjustesDeEntrega): string[] {
  return [
    ...(ajustes.fcm ? [] : ['Sin PLIRO_FCM_CUENTA: no se mandan avisos a los celulares Android.']),
    ...(ajustes.apns ? [] : ['Sin PLIRO_APNS_CLAVE: no se mandan avisos a los iPhone.']),
    ...(ajustes.smtp ? [] : ['Sin PLIRO_SMTP: los mails no salen; quedan en el buzón de desarrollo.']),
  ];
}
