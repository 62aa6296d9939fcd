import { pesos } from '../core/vocabulario';

/** The text a provider sends a private client with a quote, line by line. */
export function mensajeDePresupuesto(
  titulo: string,
  presupuesto: { detalle: string; monto: number },
  nombre: string | undefined,
): string {
  return [
    `Presupuesto: ${titulo}`,
    presupuesto.detalle,
    `Total: ${pesos(presupuesto.monto)}`,
    '',
    nombre ?? '',
  ].join('\n');
}

/**
 * A click-to-chat address: the base, "/", the number (none lets the user pick the chat) and the message.
 * The base may come with or without its closing "/".
 */
export function enlaceDeWhatsapp(base: string, numero: string | undefined, texto: string): string {
  return `${base.replace(/\/+$/, '')}/${numero ?? ''}?text=${encodeURIComponent(texto)}`;
}
