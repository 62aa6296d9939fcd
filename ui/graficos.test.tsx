import { anchoDelTexto, recortado, rotulosDelEje } from './graficos';

describe('a name drawn on a chart', () => {
  it.each([
    ['Plomería', 320, 14, 'Plomería'],
    // 320 / (14 × 0.62) = 36 letters fit: the 37th goes and "…" takes the last place
    ['Servicios Integrales del Sur de Buenos Aires S.A.', 320, 14, 'Servicios Integrales del Sur de Bue…'],
    // a blank at the cut is not left before the mark
    ['Gas del Oeste y Alrededores', 132, 14, 'Gas del Oeste…'],
    ['Ascensores', 1, 14, 'A…'],
  ])('%s in %i px at %i points reads %s', (nombre, ancho, letra, visto) => {
    expect(recortado(nombre, ancho, letra)).toBe(visto);
  });
});

/** The months from January 2026 on, as the report's chart names them ("ene 26" on each January). */
const meses = (cuantos: number, desde = 0) =>
  Array.from({ length: cuantos }, (_, i) => {
    const n = desde + i;
    const corto = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'][
      n % 12
    ];
    const enero = n % 12 === 0;
    return {
      etiqueta: `mes ${n}`,
      corta: enero ? `${corto} ${26 + Math.floor(n / 12)}` : corto,
      ancla: enero,
      valores: [1, 1],
    };
  });

describe('the names under the columns', () => {
  // chart widths of a 390 px phone and of a 1280 px window, for 12, 24 and 36 months starting in any month
  it.each([
    [12, 0, 326],
    [12, 5, 326],
    [24, 3, 326],
    [24, 9, 326],
    [36, 7, 326],
    [12, 0, 1180],
    [24, 3, 1180],
    [36, 11, 1180],
  ])(
    '%i months from month %i in %i px: none overlaps another, none is cut, every January is named',
    (cuantos, desde, ancho) => {
      const grupos = meses(cuantos, desde);
      const rotulos = rotulosDelEje(grupos, ancho);
      expect(rotulos.length).toBeGreaterThanOrEqual(Math.min(cuantos, 4));
      const bordes = rotulos.map((r) => {
        const medio = anchoDelTexto(r.texto, 13) / 2;
        return { izquierda: r.x - medio, derecha: r.x + medio };
      });
      for (const [i, b] of bordes.entries()) {
        expect(b.izquierda).toBeGreaterThanOrEqual(0);
        expect(b.derecha).toBeLessThanOrEqual(ancho);
        if (i > 0) expect(b.izquierda).toBeGreaterThan(bordes[i - 1].derecha);
      }
      const eneros = grupos.flatMap((g, i) => (g.ancla ? [i] : []));
      expect(rotulos.map((r) => r.i)).toEqual(expect.arrayContaining(eneros));
      // the names shown are evenly spaced, so the axis reads as a scale
      const pasos = new Set(rotulos.slice(1).map((r, j) => r.i - rotulos[j].i));
      expect(pasos.size).toBeLessThanOrEqual(1);
    },
  );

  it('names every column when there is room', () => {
    expect(rotulosDelEje(meses(12), 1180).map((r) => r.texto)).toEqual([
      'ene 26',
      'feb',
      'mar',
      'abr',
      'may',
      'jun',
      'jul',
      'ago',
      'sep',
      'oct',
      'nov',
      'dic',
    ]);
    expect(rotulosDelEje(meses(3, 10), 326).map((r) => r.texto)).toEqual(['nov', 'dic', 'ene 27']);
  });
});
