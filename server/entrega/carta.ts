// A mail as the service writes it: plain text, and the same words in a simple HTML part. A mailed code
// sits on a paragraph of its own, so that it can be read and copied at a glance; the HTML draws it big.

export type Carta = { asunto: string; texto: string; html: string };

const escapar = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** `texto` in paragraphs split by blank lines; the paragraph that is just `codigo` is the code. */
export function redactar(asunto: string, texto: string, codigo?: string): Carta {
  const parrafos = texto
    .split(/\n{2,}/)
    .map((p) => p.trim())
    .filter(Boolean);
  const html = [
    '<!doctype html><html lang="es-AR"><body style="font-family:Arial,sans-serif;font-size:16px;color:#1f2a30">',
    ...parrafos.map((p) =>
      p === codigo
        ? `<p style="margin:0 0 16px;font-size:28px;font-weight:bold;letter-spacing:4px">${escapar(p)}</p>`
        : `<p style="margin:0 0 16px">${escapar(p).replace(/\n/g, '<br>')}</p>`,
    ),
    '</body></html>',
  ].join('\n');
  return { asunto, texto: parrafos.join('\n\n'), html };
}
