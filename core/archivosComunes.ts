// What the pending files do the same way on the phone and in the web preview: how a photo is scaled
// and encoded, which content type an upload carries, and the two direct uploads of a screen.

import { API } from './ajustes';
import { cabeceraDeLlave, ErrorApi, SIN_SENAL, SinRed } from './api';
import { type RespuestaDeSubida, veredicto, yaRecibido } from './respuestas';

export const LADO_MAXIMO = 1600;
export const CALIDAD_JPEG = 0.7;
export const NO_SUBIO = 'El dato se guardó, pero el archivo no subió. Probá de nuevo.';

/** The resize that brings the longer side down to 1600 px, or none when the size is unknown or small. */
export function achique(ancho?: number, alto?: number): { width: number } | { height: number } | null {
  if (!ancho || !alto || Math.max(ancho, alto) <= LADO_MAXIMO) return null;
  return ancho >= alto ? { width: LADO_MAXIMO } : { height: LADO_MAXIMO };
}

/** Scales and encodes a photo as JPEG; gives the location of the encoded temporary file. */
export async function comprimirFoto(origen: string, ancho?: number, alto?: number): Promise<string> {
  // loaded with the first photo, not with the first page
  const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
  const contexto = ImageManipulator.manipulate(origen);
  try {
    const medida = achique(ancho, alto);
    if (medida) contexto.resize(medida);
    const imagen = await contexto.renderAsync();
    try {
      const { uri } = await imagen.saveAsync({ format: SaveFormat.JPEG, compress: CALIDAD_JPEG });
      return uri;
    } finally {
      imagen.release();
    }
  } finally {
    contexto.release();
  }
}

export const tipoDeContenido = (archivo: string): string =>
  archivo.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'image/jpeg';

type SubirFoto = (
  archivo: string,
  url: string,
  cabeceras?: Record<string, string>,
) => Promise<RespuestaDeSubida>;

/** `subirAEnlace` and `subirConLlave` over one platform's upload and delete. */
export function subidasDirectas(subirFoto: SubirFoto, borrarFoto: (archivo: string) => Promise<void>) {
  async function subirYBorrar(
    archivo: string,
    url: string,
    cabeceras?: Record<string, string>,
    { conservarSiFalla = false } = {},
  ) {
    let respuesta: RespuestaDeSubida;
    try {
      respuesta = await subirFoto(archivo, url, cabeceras);
    } catch (e) {
      // without an answer the file stays for a second try
      if (e instanceof SinRed) throw new ErrorApi(0, SIN_SENAL);
      throw e;
    }
    const dicho = veredicto(respuesta);
    // a portal's page is no answer of the service's either: the file stays
    if (!respuesta.sinArchivo && dicho === 'ajena') throw new ErrorApi(0, SIN_SENAL);
    // a resend after a lost reply finds the file already there
    const subio = dicho === 'aceptada' || yaRecibido(respuesta);
    // a screen that keeps the attachment on a refusal keeps its file too, and deletes it when discarded
    if (subio || !conservarSiFalla || respuesta.sinArchivo) await borrarFoto(archivo);
    if (!subio) throw new ErrorApi(respuesta.estado, NO_SUBIO);
  }

  return {
    subirAEnlace: (archivo: string, url: string, op?: { conservarSiFalla?: boolean }) =>
      subirYBorrar(archivo, url, undefined, op),
    subirConLlave: async (archivo: string, ruta: string) =>
      subirYBorrar(archivo, API + ruta, await cabeceraDeLlave()),
  };
}
