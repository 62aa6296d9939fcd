// The pending-files folder: photos and PDFs kept inside the documents folder until their upload ends.
import { Directory, File, Paths, UploadType } from 'expo-file-system';

import { comprimirFoto, subidasDirectas, tipoDeContenido } from './archivosComunes';
import { CARPETA_PENDIENTES } from './claves';
import { SinRed } from './errores';
import { respuestaDeSubida, type RespuestaDeSubida, SIN_ARCHIVO } from './respuestas';

function carpeta(): Directory {
  const d = new Directory(Paths.document, CARPETA_PENDIENTES);
  if (!d.exists) d.create({ intermediates: true, idempotent: true });
  return d;
}

/** The file in the folder under this name, with any earlier one removed. */
function lugarLibre(nombre: string): File {
  const destino = new File(carpeta(), nombre);
  if (destino.exists) destino.delete();
  return destino;
}

function existe(archivo: string): boolean {
  try {
    return new File(archivo).exists;
  } catch {
    // a location that is not even a valid path holds no file
    return false;
  }
}

export async function guardarFoto(
  origen: string,
  nombre: string,
  ancho?: number,
  alto?: number,
): Promise<string> {
  const codificada = new File(await comprimirFoto(origen, ancho, alto));
  const destino = lugarLibre(`${nombre}.jpg`);
  await codificada.move(destino);
  return destino.uri;
}

export async function guardarPdf(origen: string, nombre: string): Promise<string> {
  const destino = lugarLibre(`${nombre}.pdf`);
  await new File(origen).copy(destino);
  return destino.uri;
}

/** PUTs the file and gives the answer; a missing file is a local 404 with no traffic. */
export async function subirFoto(
  archivo: string,
  url: string,
  cabeceras: Record<string, string> = {},
): Promise<RespuestaDeSubida> {
  if (!existe(archivo)) return SIN_ARCHIVO;
  try {
    const { status, body } = await new File(archivo).upload(url, {
      httpMethod: 'PUT',
      uploadType: UploadType.BINARY_CONTENT,
      headers: { 'Content-Type': tipoDeContenido(archivo), ...cabeceras },
    });
    return respuestaDeSubida(status, body);
  } catch {
    throw new SinRed();
  }
}

export async function borrarFoto(archivo: string): Promise<void> {
  try {
    const f = new File(archivo);
    if (f.exists) f.delete();
  } catch {
    // deleting is best effort: a file that cannot be deleted is simply left behind
  }
}

/** Files live on disk, so an <Image> shows them from their own location. */
export const verFoto = (archivo: string): string => archivo;

/** As `verFoto`; the web preview needs a wait to read a file saved before a reload. */
export const cargarFoto = async (archivo: string): Promise<string> => archivo;

export const { subirAEnlace, subirConLlave } = subidasDirectas(subirFoto, borrarFoto);
