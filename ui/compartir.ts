import { File, Paths } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';

// The only module that reaches the printer, the share sheet and the file system for exports.
// Failures are not caught here: the calling screen's busy action shows them.

/** A name that stays one file in the cache folder: names carry users' texts, such as a building "Torre 1/2". */
export const nombreDeArchivo = (nombre: string): string =>
  nombre.replace(/[/\\\u0000-\u001f]/g, '-').replace(/^\.+/, '') || 'archivo';

/** A cache file called `nombre` (made safe), empty of anything an earlier export left there. */
function enLaCache(nombre: string): File {
  const archivo = new File(Paths.cache, nombreDeArchivo(nombre));
  if (archivo.exists) archivo.delete();
  return archivo;
}

/** Writes the text to a cache file called `nombre` (path separators made dashes) and opens the share sheet. */
export async function compartirTexto(
  nombre: string,
  contenido: string,
  tipo = 'application/json',
): Promise<void> {
  const archivo = enLaCache(nombre);
  archivo.create();
  await archivo.write(contenido);
  await shareAsync(archivo.uri, { mimeType: tipo, dialogTitle: nombre });
}

/**
 * Prints the HTML page to a PDF file and opens the share sheet for it, under the title as its file name:
 * the printer names its files at random, and that name is what the other app saves or sends.
 */
export async function compartirPdf(titulo: string, html: string): Promise<void> {
  const { uri } = await printToFileAsync({ html });
  const conNombre = enLaCache(titulo);
  await new File(uri).move(conNombre);
  await shareAsync(conNombre.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: titulo });
}

/**
 * A PDF the service keeps, fetched with the session's header into the cache, then the share sheet: the phone
 * offers its viewer there.
 */
export async function abrirPdf(url: string, cabecera: Record<string, string>, nombre: string): Promise<void> {
  const destino = new File(Paths.cache, nombreDeArchivo(nombre));
  if (destino.exists) destino.delete();
  const archivo = await File.downloadFileAsync(url, destino, { headers: cabecera });
  await shareAsync(archivo.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: nombre });
}
