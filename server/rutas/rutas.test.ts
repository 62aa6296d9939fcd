import { readFileSync, readdirSync } from 'node:fs';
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

// in the service «pedido» is a work order: a handler's HTTP request is its «peticion»
it('no handler calls its request «pedido»', () => {
  const raiz = path.join(__dirname, '..');
  const fuentes = [
    ...readdirSync(raiz).map((a) => path.join(raiz, a)),
    ...RUTAS.map((a) => path.join(__dirname, a)),
  ].filter((a) => a.endsWith('.ts') && !a.endsWith('.test.ts'));
  const malos = fuentes.filter((a) =>
    /\(pedido(, respuesta)?\) =>|pedido: FastifyRequest/.test(readFileSync(a, 'utf8')),
  );
  expect(malos.map((a) => path.relative(raiz, a))).toEqual([]);
});
