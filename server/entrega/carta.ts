// A mail as the service writes it: plain text, and the same words in a simple HTML part. A mailed code
// sits on a line of its own, with how long it lasts, so that it can be read and copied at a glance.

export type Carta = { asunto: string; texto: string; html: string };

export type Redaccion = {
  asunto: string;
  /** Paragraphs before the code (or the whole mail, without one). */
  antes: string[];
  codigo?: { valor: string; vale: string };
  despues?: string[];
};

const escapar = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function redactar({ asunto, antes, codigo, despues = [] }: Redaccion): Carta {
  const lineaDelCodigo = codigo && `Vale ${codigo.vale}.`;
  const texto = [...antes, ...(codigo ? [codigo.valor, lineaDelCodigo!] : []), ...despues].join('\n\n');
  const parrafo = (t: string) => `<p style="margin:0 0 16px">${escapar(t)}</p>`;
  const html = [
    '<!doctype html><html lang="es-AR"><body style="font-family:Arial,sans-serif;font-size:16px;color:#1f2a30">',
    ...antes.map(parrafo),
    ...(codigo
      ? [
          `<p style="margin:0 0 8px;font-size:28px;font-weight:bold;letter-spacing:4px">${escapar(codigo.valor)}</p>`,
          parrafo(lineaDelCodigo!),
        ]
      : []),
    ...despues.map(parrafo),
    '</body></html>',
  ].join('\n');
  return { asunto, texto, html };
}
