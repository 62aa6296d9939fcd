import { Linking } from 'react-native';

import { WHATSAPP } from '../core/ajustes';
import { enlaceDeWhatsapp } from '../provider/mensajeDePresupuesto';
import { NO_ABRIO_WHATSAPP } from '../provider/useTrabajo';

/** The click-to-chat address for an international number without "+" and a message. */
export const enlaceParaWhatsapp = (numero: string, texto: string): string =>
  enlaceDeWhatsapp(WHATSAPP, numero, texto);

/** Opens the chat in the phone's default handler; a phone that cannot fails with a sentence. */
export async function abrirWhatsapp(numero: string, texto: string): Promise<void> {
  try {
    await Linking.openURL(enlaceParaWhatsapp(numero, texto));
  } catch {
    throw new Error(NO_ABRIO_WHATSAPP);
  }
}
