import { readdirSync } from 'node:fs';
import path from 'node:path';

// A route file holds its routes and nothing else: what several routes share lives in the data layer or in a
// module of its own, so nothing imports a route file and no import goes round in a circle.
const RUTAS = readdirSync(__dirname).filter(
  (a) => a.endsWith('.ts') && !/\.test\.ts$|-prueba\.ts$|-comun\.ts$/.test(a),
);

jest.mock('cookie', () => ({ stringifySetCookie: () => '' }));

it.each(RUTAS)('%s exports its routes only', (archivo) => {
  const modulo = jest.requireActual(path.join(__dirname, archivo)) as Record<string, unknown>;
  expect(Object.keys(modulo).filter((n) => n !== '__esModule')).toEqual(['default']);
  expect(typeof modulo.default).toBe('function');
});
