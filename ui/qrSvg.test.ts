import { create } from 'qrcode';

import { qrSvg } from './qrSvg';

const ENLACE = 'https://pliro.com.ar/reclamos/edificio-1234567890abcdef';

// Reads the dark cells back out of the drawn rectangles, in modules.
function celdasOscuras(svg: string, celda: number): Set<string> {
  const d = /<path d="([^"]*)"/.exec(svg)![1];
  const oscuras = new Set<string>();
  for (const [, x, y, ancho, alto, vuelta] of d.matchAll(/M(\d+) (\d+)h(\d+)v(\d+)h-(\d+)z/g)) {
    expect([alto, vuelta]).toEqual([String(celda), ancho]);
    for (let c = Number(x) / celda - 1; c < (Number(x) + Number(ancho)) / celda - 1; c++) {
      oscuras.add(`${Number(y) / celda - 1},${c}`);
    }
  }
  return oscuras;
}

describe('qrSvg', () => {
  it('is a scalable black-on-white image with 8-unit cells and an 8-unit margin', () => {
    const svg = qrSvg(ENLACE);
    // 33 modules: 33 × 8 plus 8 on each side
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 280 280"/);
    expect(svg).not.toMatch(/<svg[^>]*\s(width|height)=/);
    expect(svg).toContain('<rect width="280" height="280" fill="#ffffff"/>');
    expect(svg).toContain('fill="#000000"');
    expect(svg.endsWith('</svg>')).toBe(true);
  });

  it.each(['https://pliro.com.ar/r/abc', ENLACE, 'Pliro · edificio Güemes 1234, 3° "B"'])(
    'draws exactly the dark modules of the level M code of %s',
    (texto) => {
      const { modules } = create(texto, { errorCorrectionLevel: 'M' });
      const esperadas = new Set<string>();
      for (let f = 0; f < modules.size; f++) {
        for (let c = 0; c < modules.size; c++) if (modules.get(f, c)) esperadas.add(`${f},${c}`);
      }
      expect(celdasOscuras(qrSvg(texto), 8)).toEqual(esperadas);
    },
  );
});
