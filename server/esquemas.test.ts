import type { ErrorObject } from 'ajv';

import { fraseDeValidacion, nombreDelCampo } from './errores';
import {
  LIMITES_DECLARADOS,
  compilarValidador,
  cuerpoDe,
  entero,
  enteroOpcional,
  texto,
  textoOpcional,
  uno,
  type LimiteDeclarado,
} from './esquemas';
import { nuevaPrueba } from './prueba';
import { armarOficina, type Oficinas } from './rutas/oficina-prueba';
import { TAMANOS } from './tamanos';

// The declared request shapes refuse in the sentences the hand-written readers gave, and every limit a route
// declares comes from the one table and holds at its edge.

const validar = (esquema: object, dato: unknown) => {
  const v = compilarValidador({ schema: esquema, method: 'POST', url: '/', httpPart: 'body' }) as ((
    d: unknown,
  ) => boolean) & { errors?: ErrorObject[] };
  const copia = structuredClone(dato);
  if (v(copia)) return { ok: true as const, dato: copia };
  return { ok: false as const, ...fraseDeValidacion(v.errors ?? [], 'body') };
};

describe('a body refused in words', () => {
  const FORMA = cuerpoDe({
    nombre: texto(5),
    nota: textoOpcional(3),
    piso: enteroOpcional({ min: 1, max: 9 }),
    rol: uno(['a', 'b']),
    cantidad: entero({ mensaje: 'Decinos cuántos.' }),
  });
  const BIEN = { nombre: 'Ana', rol: 'a', cantidad: 1 };

  it.each([
    [{ ...BIEN, nombre: '   ' }, 'Falta el dato «Nombre».'],
    [{ ...BIEN, nombre: null }, 'Falta el dato «Nombre».'],
    [{ rol: 'a', cantidad: 1 }, 'Falta el dato «Nombre».'],
    [{ ...BIEN, nombre: 4 }, 'El dato «Nombre» tiene que ser un texto.'],
    [{ ...BIEN, nombre: 'abcdef' }, 'El dato «Nombre» es demasiado largo (hasta 5 letras).'],
    [{ ...BIEN, nota: 'abcd' }, 'El dato «Nota» es demasiado largo (hasta 3 letras).'],
    [{ ...BIEN, piso: 10 }, 'El dato «Piso» está fuera de lo posible.'],
    [{ ...BIEN, piso: '5' }, 'El dato «Piso» tiene que ser un número entero.'],
    [{ ...BIEN, piso: 1.5 }, 'El dato «Piso» tiene que ser un número entero.'],
    [{ ...BIEN, rol: 'c' }, 'El dato «Rol» tiene que ser uno de: a, b.'],
    [{ ...BIEN, cantidad: 'x' }, 'Decinos cuántos.'],
    [null, 'Faltan los datos: mandá un objeto JSON.'],
    [[1], 'Faltan los datos: mandá un objeto JSON.'],
  ])('%j: %s', (dato, mensaje) => {
    expect(validar(FORMA, dato)).toEqual({ ok: false, estado: 400, mensaje });
  });

  it('trims texts before measuring them, and takes null or blank optional fields as absent', () => {
    expect(validar(FORMA, { ...BIEN, nombre: '  abcde  ', nota: '  ', piso: null })).toEqual({
      ok: true,
      dato: { ...BIEN, nombre: 'abcde' },
    });
  });
});

describe('the limits table', () => {
  let limites: LimiteDeclarado[];
  beforeAll(async () => {
    const p = await nuevaPrueba();
    await p.app.ready();
    limites = [...LIMITES_DECLARADOS.values()];
    await p.cerrar();
  });

  it('every limit a route declares is one of the table', () => {
    const tabla = new Set<number>(Object.values(TAMANOS));
    const fuera = limites.filter(({ esquema: e }) =>
      [e.maxLength, e.minimum, e.maximum].some(
        (n) => n !== undefined && Math.abs(n) !== Number.MAX_SAFE_INTEGER && !tabla.has(n),
      ),
    );
    expect(limites.length).toBeGreaterThan(0);
    expect(fuera).toEqual([]);
  });

  it('each limit takes its edge and refuses one past it, in its sentence', () => {
    for (const { ruta, campo, esquema } of limites) {
      const solo = cuerpoDe({ [campo]: esquema as ReturnType<typeof texto> });
      const dicho = nombreDelCampo(campo);
      const { mensaje: propia, mensajes = {} } = esquema as {
        mensaje?: string;
        mensajes?: Record<string, string>;
      };
      const casos: [unknown, unknown, string, string][] = [];
      const { maxLength: largo, minimum: min, maximum: max } = esquema;
      // a text with a form (a mail) is filled up to its edge from its example
      const [ejemplo = ''] = (esquema as { examples?: string[] }).examples ?? [];
      if (largo !== undefined)
        casos.push([
          'a'.repeat(largo - ejemplo.length) + ejemplo,
          'a'.repeat(largo + 1 - ejemplo.length) + ejemplo,
          `El dato «${dicho}» es demasiado largo (hasta ${largo} letras).`,
          'maxLength',
        ]);
      const fuera = `El dato «${dicho}» está fuera de lo posible.`;
      if (max !== undefined && max !== Number.MAX_SAFE_INTEGER) casos.push([max, max + 1, fuera, 'maximum']);
      if (min !== undefined && min !== Number.MIN_SAFE_INTEGER) casos.push([min, min - 1, fuera, 'minimum']);
      for (const [borde, pasado, mensaje, clave] of casos) {
        expect({ ruta, campo, ...validar(solo, { [campo]: borde }) }).toMatchObject({
          ruta,
          campo,
          ok: true,
        });
        expect({ ruta, campo, ...validar(solo, { [campo]: pasado }) }).toEqual({
          ruta,
          campo,
          ok: false,
          estado: 400,
          mensaje: mensajes[clave] ?? propia ?? mensaje,
        });
      }
    }
  });
});

describe('the routes refuse in their own sentences', () => {
  let o: Oficinas;
  beforeAll(async () => {
    o = await armarOficina();
  });
  afterAll(() => o.cerrar());

  it.each<[string, 'GET' | 'POST' | 'PUT', string, unknown, number, string]>([
    [
      'a page that is not a number',
      'GET',
      '/api/oficina/cuenta/exportar/pedidos?desde=abc',
      undefined,
      400,
      'La página de la exportación tiene que ser un número.',
    ],
    [
      'a range without months',
      'GET',
      '/api/oficina/reportes?desde=2026-01',
      undefined,
      400,
      'Faltan los meses «Desde» y «Hasta», como AAAA-MM.',
    ],
    [
      'a month given twice',
      'GET',
      '/api/oficina/inicio?mes=2026-01&mes=2026-02',
      undefined,
      400,
      'El mes tiene que ser AAAA-MM, por ejemplo 2026-03.',
    ],
    [
      'a complaint state that does not exist',
      'GET',
      '/api/oficina/reclamos?estado=otro',
      undefined,
      400,
      'El estado del reclamo tiene que ser uno de: nuevo, pedido, descartado.',
    ],
    [
      'a search given twice',
      'GET',
      '/api/oficina/edificios?q=a&q=b',
      undefined,
      400,
      'La búsqueda tiene que ser un texto.',
    ],
    [
      'a trade without a name',
      'POST',
      '/api/oficina/rubros',
      { nombre: '  ' },
      400,
      'Falta el dato «Nombre».',
    ],
    [
      'an alert of no minutes',
      'PUT',
      '/api/oficina/configuracion',
      { alerta_urgente_min: 0, alerta_hoy_min: 60 },
      400,
      'La alerta de los urgentes tiene que ser un número entero de minutos, de 1 a 10080.',
    ],
    [
      'no body at all',
      'POST',
      '/api/oficina/equipo',
      undefined,
      400,
      'Faltan los datos: mandá un objeto JSON.',
    ],
    [
      'an id that is not one',
      'POST',
      '/api/oficina/equipo/01/suspender',
      undefined,
      404,
      'No existe esa dirección.',
    ],
    [
      'a push token left out',
      'PUT',
      '/api/oficina/aviso',
      {},
      400,
      'Falta el código de avisos del celular (o null para dejar de avisar).',
    ],
    [
      'a push token that is no text',
      'PUT',
      '/api/oficina/aviso',
      { token: 5 },
      400,
      'El código de avisos del celular tiene que ser un texto o null.',
    ],
  ])('%s', async (_caso, metodo, url, cuerpo, estado, mensaje) => {
    expect(await o.como('marta', metodo, url, cuerpo)).toMatchObject({
      estado,
      datos: { error: { mensaje } },
    });
  });

  // the provider's contact: the phone is read by the schema, the name by the handler, and a responsable hears
  // that the name is not theirs to change only once the phone is right
  const largo = (n: number) => '1'.repeat(n);
  it.each<['rita' | 'tomas', unknown, number, string]>([
    ['rita', undefined, 400, 'Faltan los datos: mandá un objeto JSON.'],
    ['rita', [], 400, 'Faltan los datos: mandá un objeto JSON.'],
    ['rita', {}, 400, 'Falta el dato «Celular».'],
    ['rita', { telefono: 5 }, 400, 'El dato «Celular» tiene que ser un texto.'],
    ['rita', { telefono: largo(41) }, 400, 'El dato «Celular» es demasiado largo (hasta 40 letras).'],
    ['rita', { telefono: ' 12 ' }, 400, 'El teléfono tiene que tener al menos 6 números.'],
    ['rita', { telefono: 5, nombre: 'Rita' }, 400, 'El dato «Celular» tiene que ser un texto.'],
    [
      'rita',
      { telefono: null, nombre: null },
      403,
      'Tu nombre es un dato inicial: pedí el cambio desde «Tus datos iniciales».',
    ],
    ['tomas', { telefono: null, nombre: null }, 400, 'Falta el dato «Nombre».'],
    ['tomas', { telefono: '', nombre: 5 }, 400, 'El dato «Nombre» tiene que ser un texto.'],
    ['tomas', { telefono: null, nombre: ' T ' }, 400, 'El nombre tiene que tener al menos 2 letras.'],
    [
      'tomas',
      { telefono: null, nombre: 'T'.repeat(81) },
      400,
      'El dato «Nombre» es demasiado largo (hasta 80 letras).',
    ],
    ['tomas', { telefono: '12', nombre: '' }, 400, 'El teléfono tiene que tener al menos 6 números.'],
  ])('the contact of %s refuses %j', async (quien, cuerpo, estado, mensaje) => {
    expect(await o.como(quien, 'PUT', '/api/proveedor/cuenta', cuerpo)).toMatchObject({
      estado,
      datos: { error: { mensaje } },
    });
  });

  it.each<['rita' | 'tomas', unknown, { telefono?: string; nombre: string }]>([
    ['rita', { telefono: ' 11 4444-5555 ', otro: 1 }, { telefono: '11 4444-5555', nombre: 'Rita Díaz' }],
    ['rita', { telefono: largo(40) }, { telefono: largo(40), nombre: 'Rita Díaz' }],
    ['tomas', { telefono: '  ', nombre: ' Tomás A. Gil ' }, { nombre: 'Tomás A. Gil' }],
  ])('the contact of %s takes %j', async (quien, cuerpo, queda) => {
    expect((await o.como(quien, 'PUT', '/api/proveedor/cuenta', cuerpo)).estado).toBe(200);
    const cuenta = (await o.como(quien, 'GET', '/api/proveedor/cuenta')).datos;
    expect({ telefono: cuenta.telefono, nombre: cuenta.nombre }).toEqual({ telefono: undefined, ...queda });
  });
});
