import { readFileSync } from 'node:fs';

import nodemailer from 'nodemailer';

import type { Carta } from './carta';
import type { Resultado } from './emisor';

// Real mail through an SMTP server (PLIRO_SMTP=smtp(s)://user:password@host:port).

export type AjustesSmtp = { url: string; remitente: string; ca?: string };

export type Cartero = {
  mandar: (para: string, carta: Carta) => Promise<Resultado>;
  cerrar: () => Promise<void>;
};

export function crearCartero(ajustes: AjustesSmtp): Cartero {
  const transporte = nodemailer.createTransport(ajustes.url, {
    from: ajustes.remitente,
    ...(ajustes.ca ? { tls: { ca: readFileSync(ajustes.ca, 'utf8') } } : {}),
  });
  return {
    async mandar(para, carta) {
      try {
        await transporte.sendMail({ to: para, subject: carta.asunto, text: carta.texto, html: carta.html });
        return { tipo: 'enviado' };
      } catch (error) {
        const e = error as Error & { responseCode?: number };
        const mensaje = `SMTP ${e.responseCode ?? ''} ${e.message}`.trim();
        // 5xx: the server will never take this mail (a wrong address, say); anything else may pass later
        return e.responseCode && e.responseCode >= 500
          ? { tipo: 'rechazado', error: mensaje }
          : { tipo: 'reintentar', error: mensaje };
      }
    },
    cerrar: async () => transporte.close(),
  };
}
