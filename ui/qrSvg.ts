import { create, type BitMatrix } from 'qrcode';

/** The modules of the smallest QR code that holds the text, at error correction level M. */
export function modulosQr(texto: string): BitMatrix {
  return create(texto, { errorCorrectionLevel: 'M' }).modules;
}

/**
 * The dark modules as one SVG path, each horizontal run of them one rectangle, inside a quiet zone of one
 * module. One path instead of a square per module keeps the drawing light on the phone.
 */
export function caminoQr(modulos: BitMatrix, celda: number): string {
  const partes: string[] = [];
  for (let fila = 0; fila < modulos.size; fila++) {
    let columna = 0;
    while (columna < modulos.size) {
      if (!modulos.get(fila, columna)) {
        columna++;
        continue;
      }
      const desde = columna;
      while (columna < modulos.size && modulos.get(fila, columna)) columna++;
      const ancho = (columna - desde) * celda;
      partes.push(`M${(desde + 1) * celda} ${(fila + 1) * celda}h${ancho}v${celda}h-${ancho}z`);
    }
  }
  return partes.join('');
}

const CELDA = 8;

/** The QR code of a text as an SVG image for printed pages; without a size of its own, it fills its box. */
export function qrSvg(texto: string): string {
  const modulos = modulosQr(texto);
  const lado = (modulos.size + 2) * CELDA;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${lado} ${lado}" shape-rendering="crispEdges">` +
    `<rect width="${lado}" height="${lado}" fill="#ffffff"/>` +
    `<path d="${caminoQr(modulos, CELDA)}" fill="#000000"/>` +
    `</svg>`
  );
}
