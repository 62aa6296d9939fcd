import { Linking } from 'react-native';

import { WHATSAPP } from '../core/ajustes';
import { pesos } from '../core/vocabulario';

export const NO_ABRIO_WHATSAPP = 'No se pudo abrir WhatsApp. Probá de nuevo.';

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

/** Opens the chat in the phone's default handler; a phone that cannot fails with a sentence. */
export async function abrirWhatsapp(numero: string | undefined, texto: string): Promise<void> {
  try {
    await Linking.openURL(enlaceDeWhatsapp(WHATSAPP, numero, texto));
  } catch {
    throw new Error(NO_ABRIO_WHATSAPP);
  }
}
