import * as fc from 'fast-check';

import {
  direccionVisible,
  fecha,
  mesActual,
  mesesAntes,
  mesLindo,
  minutos,
  momento,
  pesos,
  telefono,
  textoDeAccion,
} from './vocabulario';

const NBSP = '\u00A0';
const ZWSP = '\u200B';
// 2024-03-01 02:30 UTC: still the last day of February in UTC−3
const PRIMERO_DE_MARZO_0230_UTC = Date.UTC(2024, 2, 1, 2, 30);

describe('times read at UTC−3', () => {
  it.each([
    [0, '31/12 21:00', '31/12/1969'],
    [PRIMERO_DE_MARZO_0230_UTC, '29/02 23:30', '29/02/2024'],
    [Date.UTC(2024, 2, 1, 3, 0), '01/03 00:00', '01/03/2024'],
    [Date.UTC(2025, 0, 9, 12, 5), '09/01 09:05', '09/01/2025'],
  ])('%d → momento %s, fecha %s', (instante, m, f) => {
    expect(momento(instante)).toBe(m);
    expect(fecha(instante)).toBe(f);
  });

  it.each([
    [0, '1969-12'],
    [PRIMERO_DE_MARZO_0230_UTC, '2024-02'],
    [Date.UTC(2025, 0, 1, 2, 59), '2024-12'],
    [Date.UTC(2025, 0, 1, 3, 0), '2025-01'],
  ])('mesActual at %d is %s', (instante, mes) => {
    expect(mesActual(instante)).toBe(mes);
  });

  it('mesActual without a clock reads the present', () => {
    expect(mesActual()).toBe(mesActual(Date.now()));
  });

  it('ignores the process time zone', () => {
    const antes = process.env.TZ;
    process.env.TZ = 'Asia/Tokyo';
    try {
      expect(momento(0)).toBe('31/12 21:00');
      expect(fecha(PRIMERO_DE_MARZO_0230_UTC)).toBe('29/02/2024');
    } finally {
      process.env.TZ = antes;
    }
  });
});

describe('months', () => {
  it.each([
    ['2024-03', 0, '2024-03'],
    ['2024-03', 2, '2024-01'],
    ['2024-03', 3, '2023-12'],
    ['2024-03', 14, '2023-01'],
    ['2024-01', 1, '2023-12'],
    ['2024-12', 12, '2023-12'],
    ['2024-03', 27, '2021-12'],
  ])('mesesAntes(%s, %d) = %s', (mes, n, esperado) => {
    expect(mesesAntes(mes, n)).toBe(esperado);
  });

  it('mesesAntes steps back one month at a time', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1000, max: 9999 }),
        fc.integer({ min: 1, max: 12 }),
        fc.nat(200),
        (a, m, n) => {
          const mes = `${a}-${String(m).padStart(2, '0')}`;
          const uno = mesesAntes(mes, n + 1);
          expect(mesesAntes(mesesAntes(mes, n), 1)).toBe(uno);
          expect(uno).toMatch(/^\d{4}-(0[1-9]|1[0-2])$/);
        },
      ),
    );
  });

  it.each([
    ['2024-09', 'septiembre de 2024'],
    ['2025-01', 'enero de 2025'],
    ['2023-12', 'diciembre de 2023'],
  ])('mesLindo(%s) = %s', (mes, texto) => {
    expect(mesLindo(mes)).toBe(texto);
  });

  it.each(['', '2024-13', '2024-00', '2024-9', 'septiembre'])(
    'a text that is not a month, %p, comes back unchanged',
    (texto) => {
      expect(mesLindo(texto)).toBe(texto);
      expect(mesesAntes(texto, 2)).toBe(texto);
    },
  );
});

describe('minutos', () => {
  it.each([
    [undefined, '—'],
    [null, '—'],
    [0, '0 min'],
    [1, '1 min'],
    [59, '59 min'],
    [60, '1 h'],
    [61, '1 h 1 min'],
    [125, '2 h 5 min'],
    [1440, '24 h'],
    [59.6, '1 h'],
    [12.4, '12 min'],
  ])('%p → %s', (n, texto) => {
    expect(minutos(n)).toBe(texto);
  });
});

describe('pesos', () => {
  it.each([
    [45000, `$${NBSP}45.000`],
    [0, `$${NBSP}0`],
    [999, `$${NBSP}999`],
    [1000, `$${NBSP}1.000`],
    [1234567, `$${NBSP}1.234.567`],
    [100000000000, `$${NBSP}100.000.000.000`],
    [1e21, `$${NBSP}1.000.000.000.000.000.000.000`],
    [-45000, `$${NBSP}-45.000`],
    [1234.5, `$${NBSP}1.234,50`],
    [0.07, `$${NBSP}0,07`],
    [12.499, `$${NBSP}12,50`],
    [999.999, `$${NBSP}1.000`],
    [-0.001, `$${NBSP}0`],
  ])('%p → %s', (monto, texto) => {
    expect(pesos(monto)).toBe(texto);
  });

  it('uses a no-break space and no other blank', () => {
    expect(pesos(45000)).toBe('$\u00A045.000');
    expect(pesos(45000)).not.toContain(' ');
  });

  it('groups whole amounts like the es-AR number format', () => {
    const esAR = new Intl.NumberFormat('es-AR', { useGrouping: true });
    // only meaningful where the test runtime carries the locale data
    if (esAR.format(1000) !== '1.000') return;
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (n) => {
        expect(pesos(n)).toBe(`$${NBSP}${esAR.format(n)}`);
      }),
    );
  });

  it.each([NaN, Infinity])('%p shows as a dash instead of a broken number', (n) => {
    expect(pesos(n)).toBe('—');
  });
});

describe('phones and addresses', () => {
  it('writes a phone with its plus sign', () => {
    expect(telefono('5491155550000')).toBe('+5491155550000');
  });

  it.each([
    ['https://pliro.com.ar/app/descargar/ya', `pliro.com.ar/${ZWSP}app/${ZWSP}descargar/${ZWSP}ya`],
    ['http://pliro.com.ar', 'pliro.com.ar'],
    ['HTTPS://pliro.com.ar/', `pliro.com.ar/${ZWSP}`],
    ['pliro.com.ar/a', `pliro.com.ar/${ZWSP}a`],
    ['ftp://x.ar/a', `ftp:/${ZWSP}/${ZWSP}x.ar/${ZWSP}a`],
    ['https://x.ar/?v=https://y.ar', `x.ar/${ZWSP}?v=https:/${ZWSP}/${ZWSP}y.ar`],
  ])('direccionVisible(%s)', (direccion, visible) => {
    expect(direccionVisible(direccion)).toBe(visible);
  });
});

describe('history actions', () => {
  it.each([
    ['pasado_a_tecnico', '👷 Lo pasó a'],
    ['voy', '🚗 «Voy para allá»'],
    ['foto_nueva', 'foto_nueva'],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
  ])('%s reads %s', (codigo, texto) => {
    expect(textoDeAccion(codigo)).toBe(texto);
  });
});
