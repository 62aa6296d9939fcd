import { File, Paths } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';

// The only module that reaches the printer, the share sheet and the file system for exports.
// Failures are not caught here: the calling screen's busy action shows them.

/** Writes the text to a cache file called exactly `nombre` and opens the share sheet for it. */
export async function compartirTexto(
  nombre: string,
  contenido: string,
  tipo = 'application/json',
): Promise<void> {
  const archivo = new File(Paths.cache, nombre);
  // a file left by an earlier export must not keep any of its old content
  if (archivo.exists) archivo.delete();
  archivo.create();
  await archivo.write(contenido);
  await shareAsync(archivo.uri, { mimeType: tipo, dialogTitle: nombre });
}

/** Prints the HTML page to a PDF file and opens the share sheet for it. */
export async function compartirPdf(titulo: string, html: string): Promise<void> {
  const { uri } = await printToFileAsync({ html });
  await shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: titulo });
}
