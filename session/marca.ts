import { guardarClave, leerClave } from '../core/almacen';
import { CLAVES } from '../core/claves';

// The phone's mark: a secret the service hands out at a sign-in with a mail. Sent with later sign-in
// requests, it lets this phone through the limits that strangers could fill for its owner's mail.

/** The body of a sign-in request, with this phone's mark when it has one. */
export async function conMarca<T extends object>(cuerpo: T): Promise<T & { marca?: string }> {
  const marca = await leerClave(CLAVES.marca).catch(() => undefined);
  return marca ? { ...cuerpo, marca } : cuerpo;
}

/** Keeps the mark of a sign-in's answer; a phone that cannot keep it signs in as before. */
export async function guardarMarcaDe(datos: unknown): Promise<void> {
  const marca = (datos as { marca?: unknown } | null | undefined)?.marca;
  if (typeof marca === 'string' && marca) await guardarClave(CLAVES.marca, marca).catch(() => undefined);
}
