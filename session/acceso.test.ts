import {
  accesoAlAbrir,
  accesoAlEntrar,
  accesoAlVolver,
  accesoSegunCelular,
  hayQueBloquear,
  minutosDeBloqueo,
  unirModelo,
  vistaDelBloqueo,
  type Acceso,
} from './acceso';

const MINUTO = 60_000;
const marca = 1_700_000_000_000;

describe('time away before the app asks to unlock', () => {
  it.each([
    ['titular', 30],
    ['administracion', 30],
    ['operador', 120],
    ['responsable', 120],
    ['tecnico', 120],
    ['jefe', 30],
    ['constructor', 30],
    [undefined, 30],
    [null, 30],
  ])('%p may stay away %i minutes, and not a millisecond more', (rol, minutos) => {
    expect(minutosDeBloqueo(rol)).toBe(minutos);
    expect(hayQueBloquear(rol, marca, marca + minutos * MINUTO)).toBe(false);
    expect(hayQueBloquear(rol, marca, marca + minutos * MINUTO + 1)).toBe(true);
  });
});

describe('access state on each event', () => {
  it.each([
    [true, false, 'pedir'],
    [false, false, 'sin-bloqueo'],
    [true, true, 'libre'],
    [false, true, 'libre'],
  ] as const)('opening with a lock %p and sinBloqueo %p gives %s', (conBloqueo, sinBloqueo, acceso) => {
    expect(accesoAlAbrir(conBloqueo, sinBloqueo)).toBe(acceso);
  });

  it.each([
    [true, false, 'libre'],
    [false, false, 'sin-bloqueo'],
    [false, true, 'libre'],
  ] as const)('signing in with a lock %p and sinBloqueo %p gives %s', (conBloqueo, sinBloqueo, acceso) => {
    expect(accesoAlEntrar(conBloqueo, sinBloqueo)).toBe(acceso);
  });

  it.each<[Acceso, string, number, boolean, Acceso]>([
    ['libre', 'titular', 30 * MINUTO, false, 'libre'],
    ['libre', 'titular', 30 * MINUTO + 1, false, 'pedir'],
    ['libre', 'tecnico', 120 * MINUTO, false, 'libre'],
    ['libre', 'tecnico', 120 * MINUTO + 1, false, 'pedir'],
    ['libre', 'titular', 500 * MINUTO, true, 'libre'],
    ['pedir', 'titular', 1, false, 'pedir'],
    ['sin-bloqueo', 'titular', 500 * MINUTO, false, 'sin-bloqueo'],
  ])('back from %s as %s after %i ms (sinBloqueo %p) gives %s', (actual, rol, fuera, sinBloqueo, acceso) => {
    expect(accesoAlVolver(actual, rol, marca, marca + fuera, sinBloqueo)).toBe(acceso);
  });

  it.each<[Acceso, boolean, boolean, Acceso]>([
    ['libre', true, false, 'libre'],
    ['pedir', true, false, 'pedir'],
    ['sin-bloqueo', true, false, 'pedir'],
    ['libre', false, false, 'sin-bloqueo'],
    ['pedir', false, false, 'sin-bloqueo'],
    ['sin-bloqueo', false, true, 'libre'],
  ])(
    'a fresh look from %s with a lock %p (sinBloqueo %p) gives %s',
    (actual, conBloqueo, sinBloqueo, acceso) => {
      expect(accesoSegunCelular(actual, conBloqueo, sinBloqueo)).toBe(acceso);
    },
  );

  it('a lock removed during a short absence closes the app on return', () => {
    const alVolver = accesoAlVolver('libre', 'tecnico', marca, marca + MINUTO, false);
    expect(accesoSegunCelular(alVolver, false, false)).toBe('sin-bloqueo');
  });
});

it.each([
  ['samsung', 'SM-A515F', 'samsung SM-A515F'],
  [null, 'iPhone 15', 'iPhone 15'],
  ['Apple', null, 'Apple'],
  [' ', '', undefined],
  [null, null, undefined],
])('the phone %p %p is sent as %p', (marcaDelCelular, modelo, texto) => {
  expect(unirModelo(marcaDelCelular, modelo)).toBe(texto);
});

it.each([
  [null, 'si'],
  ['si', 'si'],
  ['sola', 'sola'],
  ['no', 'no'],
  ['falla', 'falla'],
  ['cualquiera', 'si'],
])('the web preview setting %p reads as %s', (texto, vista) => {
  expect(vistaDelBloqueo(texto)).toBe(vista);
});
