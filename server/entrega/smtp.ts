import nodemailer from 'nodemailer';

import type { Carta } from './carta';
import { confianza } from './confianza';
import type { Resultado } from './emisor';

// Real mail through an SMTP server (PLIRO_SMTP=smtp(s)://user:password@host:port): STARTTLS when the
// server offers it, checked against Node's trust and PLIRO_CA.

export type AjustesSmtp = {
  url: string;
  remitente: string;
  ca?: string;
  /** The most one mail may take, connection and greeting included (ms). */
  limite?: number;
};

export type Cartero = {
  mandar: (para: string, carta: Carta) => Promise<Resultado>;
  cerrar: () => Promise<void>;
};

export const LIMITE_SMTP = 30_000;

// nodemailer's codes for a relay that refused the connection, its TLS or its login
const DEL_RELAY = new Set(['ECONNECTION', 'EDNS', 'ETLS', 'ESOCKET', 'EAUTH']);

export function crearCartero(ajustes: AjustesSmtp): Cartero {
  const limite = ajustes.limite ?? LIMITE_SMTP;
  const ca = confianza(ajustes.ca);
  const transporte = nodemailer.createTransport(
    {
      url: ajustes.url,
      connectionTimeout: limite,
      greetingTimeout: limite,
      socketTimeout: limite,
      ...(ca ? { tls: { ca } } : {}),
    },
    { from: ajustes.remitente },
  );
  return {
    async mandar(para, carta) {
      let reloj: NodeJS.Timeout | undefined;
      try {
        // each step has its own time-out; the mail as a whole has the same one
        await Promise.race([
          transporte.sendMail({ to: para, subject: carta.asunto, text: carta.texto, html: carta.html }),
          new Promise((_, mal) => {
            reloj = setTimeout(() => mal(new Error(`sin respuesta en ${limite / 1000} s`)), limite);
          }),
        ]);
        return { tipo: 'enviado' };
      } catch (error) {
        const e = error as Error & { responseCode?: number; code?: string };
        const mensaje = `SMTP ${e.responseCode ?? ''} ${e.message}`.trim();
        // 5xx: the server will never take this mail (a wrong address, say); anything else may pass later.
        // A refused login is the settings' fault, not the mail's: it goes once they are mended
        if (e.responseCode && e.responseCode >= 500 && e.code !== 'EAUTH') {
          return { tipo: 'rechazado', error: mensaje };
        }
        // the relay could not be reached, trusted or logged into: it is out for every mail, not this one
        const delRelay = DEL_RELAY.has(e.code ?? '');
        return { tipo: 'reintentar', error: mensaje, ...(delRelay ? { todoElCanal: true as const } : {}) };
      } finally {
        clearTimeout(reloj);
      }
    },
    cerrar: async () => transporte.close(),
  };
}
