// The browser has no share sheet for files: a text export is downloaded, and a page is printed, which
// also offers "Save as PDF".

/** Downloads the text as a file called `nombre`. */
export async function compartirTexto(
  nombre: string,
  contenido: string,
  tipo = 'application/json',
): Promise<void> {
  const url = URL.createObjectURL(new Blob([contenido], { type: tipo }));
  bajar(url, nombre);
  // the download starts from the address; freeing it at once can cancel it in some browsers
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function bajar(url: string, nombre: string) {
  const enlace = document.createElement('a');
  enlace.href = url;
  enlace.download = nombre;
  enlace.style.display = 'none';
  document.body.appendChild(enlace);
  enlace.click();
  enlace.remove();
}

/** Prints the HTML page alone, from a hidden frame, under the title given (the browser's PDF file name). */
export function compartirPdf(titulo: string, html: string): Promise<void> {
  return new Promise((resolver, rechazar) => {
    const marco = document.createElement('iframe');
    marco.setAttribute('aria-hidden', 'true');
    marco.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0';
    marco.onload = () => {
      try {
        const ventana = marco.contentWindow!;
        ventana.document.title = titulo.replace(/\.pdf$/i, '');
        ventana.addEventListener('afterprint', () => marco.remove());
        ventana.focus();
        ventana.print();
        resolver();
      } catch (error) {
        marco.remove();
        rechazar(error);
      }
    };
    marco.srcdoc = html;
    document.body.appendChild(marco);
  });
}

const NO_SE_ABRIO_EL_PDF = 'No se pudo abrir el PDF. Probá de nuevo.';

/** A PDF the service keeps, fetched with the session's header and opened in a tab (downloaded if blocked). */
export async function abrirPdf(url: string, cabecera: Record<string, string>, nombre: string): Promise<void> {
  const respuesta = await fetch(url, { headers: cabecera });
  if (!respuesta.ok) throw new Error(NO_SE_ABRIO_EL_PDF);
  const direccion = URL.createObjectURL(
    new Blob([await respuesta.arrayBuffer()], { type: 'application/pdf' }),
  );
  if (!window.open(direccion, '_blank')) bajar(direccion, nombre);
  setTimeout(() => URL.revokeObjectURL(direccion), 60_000);
}
