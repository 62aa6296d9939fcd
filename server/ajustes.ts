import path from 'node:path';

// The service's settings, from the environment.

export type Ajustes = {
  puerto: number;
  host: string;
  /** The data folder: database, uploaded files, keys. */
  datos: string;
  /** Folder of the app's web export, served too when given. */
  web?: string;
  /** Development mode: the mailbox endpoint and whole mails in the log. */
  desarrollo: boolean;
  /** Public origin for the addresses handed out, when the service sits behind a proxy. */
  origen?: string;
};

const NO = new Set(['0', 'no', 'false', 'off']);

export function leerAjustes(env: Record<string, string | undefined> = process.env): Ajustes {
  const texto = (nombre: string) => env[nombre]?.trim() || undefined;
  const puerto = Number(texto('PORT') ?? 8787);
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) {
    throw new Error(`PORT tiene que ser un número de puerto, de 0 a 65535 (vino «${env.PORT}»).`);
  }
  const origen = texto('PLIRO_ORIGEN');
  if (origen && !/^https?:\/\/[^/\s]+$/.test(origen.replace(/\/+$/, ''))) {
    throw new Error(`PLIRO_ORIGEN tiene que ser un origen como https://api.ejemplo.com (vino «${origen}»).`);
  }
  const web = texto('PLIRO_WEB');
  return {
    puerto,
    host: texto('PLIRO_HOST') ?? '127.0.0.1',
    datos: path.resolve(texto('PLIRO_DATOS') ?? '.datos'),
    web: web && path.resolve(web),
    desarrollo: !NO.has((texto('PLIRO_DESARROLLO') ?? 'si').toLowerCase()),
    origen,
  };
}
