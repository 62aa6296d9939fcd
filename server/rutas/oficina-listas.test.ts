import { textoDeBusqueda } from '../../core/nombres';
import { armarOficina, type Oficinas } from './oficina-prueba';

let o: Oficinas;
beforeEach(async () => {
  o = await armarOficina();
});
afterEach(() => o.cerrar());

const lista = async (url: string, miembro: string) => {
  const r = await o.como('oscar', 'GET', url);
  expect(r.estado).toBe(200);
  return r.datos[miembro] as Record<string, unknown>[];
};

describe('the buildings', () => {
  it('lists every building of the administration by name, active or not, and searches them', async () => {
    await o.meter(
      `INSERT INTO edificios (administracion_id, nombre, direccion, encargado_nombre, activo, busqueda, creado)
       VALUES (?, 'Altos 50%', 'Mitre 10', 'Rosa', 0, ?, 1)`,
      o.ids.administracion,
      textoDeBusqueda({ nombre: 'Altos 50%', direccion: 'Mitre 10' }),
    );
    expect(await lista('/api/oficina/edificios', 'edificios')).toEqual([
      {
        id: expect.any(Number),
        nombre: 'Altos 50%',
        direccion: 'Mitre 10',
        encargado_nombre: 'Rosa',
        activo: false,
      },
      {
        id: o.ids.edificio,
        nombre: 'Torre Alsina',
        direccion: 'Alsina 1200',
        localidad: 'CABA',
        activo: true,
      },
    ]);
    const nombres = async (q: string) =>
      (await lista(`/api/oficina/edificios?q=${encodeURIComponent(q)}`, 'edificios')).map((e) => e.nombre);
    expect(await nombres('ALSINA 12')).toEqual(['Torre Alsina']);
    expect(await nombres('caba')).toEqual(['Torre Alsina']);
    // LIKE's own signs are letters here
    expect(await nombres('50%')).toEqual(['Altos 50%']);
    expect(await nombres('%')).toEqual(['Altos 50%']);
  });

  it('are read without writing: with a full disk the list and a search still answer', async () => {
    // a building as an older service left it, and a disk that takes no more writes to the table
    await o.meter(
      `INSERT INTO edificios (administracion_id, nombre, direccion, creado) VALUES (?, 'Sin Texto', 'Paz 1', 1)`,
      o.ids.administracion,
    );
    const base = o.ctx.base;
    if (base.motor === 'sqlite') {
      base.db!.exec(
        `CREATE TRIGGER lleno BEFORE UPDATE ON edificios BEGIN SELECT RAISE(ABORT, 'lleno'); END;`,
      );
    } else {
      await o.meter(
        `CREATE FUNCTION lleno() RETURNS trigger LANGUAGE plpgsql AS
           $$ BEGIN RAISE EXCEPTION 'lleno' USING ERRCODE = 'disk_full'; END $$`,
      );
      await o.meter('CREATE TRIGGER lleno BEFORE UPDATE ON edificios FOR EACH ROW EXECUTE FUNCTION lleno()');
    }
    expect((await lista('/api/oficina/edificios', 'edificios')).map((e) => e.nombre)).toEqual([
      'Sin Texto',
      'Torre Alsina',
    ]);
    expect((await lista('/api/oficina/edificios?q=alsina', 'edificios')).map((e) => e.nombre)).toEqual([
      'Torre Alsina',
    ]);
  });

  describe('with Spanish names', () => {
    beforeEach(async () => {
      // one made through the office's form, the others with the search text the migration gives old rows
      await o.como('ana', 'POST', '/api/oficina/edificios', {
        nombre: 'Árbol Viejo',
        direccion: 'Güemes 1500',
      });
      for (const [nombre, direccion, localidad] of [
        ['Ñandú', 'Peña 20', 'Córdoba'],
        ['Álamo', 'Paz 3', null],
        ['Alberdi', 'Jujuy 8', null],
        ['Nogal', 'Salta 9', null],
      ])
        await o.meter(
          `INSERT INTO edificios (administracion_id, nombre, direccion, localidad, busqueda, creado)
           VALUES (?, ?, ?, ?, ?, 1)`,
          o.ids.administracion,
          nombre,
          direccion,
          localidad,
          textoDeBusqueda({ nombre: nombre!, direccion: direccion!, localidad }),
        );
    });

    it('are listed in the order a Spanish reader expects', async () => {
      expect((await lista('/api/oficina/edificios', 'edificios')).map((e) => e.nombre)).toEqual([
        'Álamo',
        'Alberdi',
        'Árbol Viejo',
        'Nogal',
        'Ñandú',
        'Torre Alsina',
      ]);
    });

    it.each([
      ['arbol', ['Árbol Viejo']],
      ['ÁRBOL', ['Árbol Viejo']],
      ['Árbol', ['Árbol Viejo']],
      ['árbol viejo güemes', ['Árbol Viejo']],
      ['guemes', ['Árbol Viejo']],
      ['ñandu', ['Ñandú']],
      ['NANDÚ', ['Ñandú']],
      ['cordoba', ['Ñandú']],
      ['peña', ['Ñandú']],
      ['ALA', ['Álamo']],
    ])('searched for %p find %p, ignoring capitals and accents', async (q, hallados) => {
      const r = await lista(`/api/oficina/edificios?q=${encodeURIComponent(q)}`, 'edificios');
      expect(r.map((e) => e.nombre)).toEqual(hallados);
    });

    it('are found by their new name once changed', async () => {
      const [arbol] = await lista(`/api/oficina/edificios?q=arbol`, 'edificios');
      await o.como('ana', 'PUT', `/api/oficina/edificios/${arbol.id}`, {
        nombre: 'Ébano',
        direccion: 'Güemes 1500',
      });
      expect(await lista(`/api/oficina/edificios?q=arbol`, 'edificios')).toEqual([]);
      expect((await lista(`/api/oficina/edificios?q=EBANO`, 'edificios')).map((e) => e.nombre)).toEqual([
        'Ébano',
      ]);
    });
  });
});

describe('the providers', () => {
  it('gives trades, buildings, whether each uses the app and can be given orders', async () => {
    const { ids, meter } = o;
    await meter('INSERT INTO ficha_rubros (ficha_id, rubro_id) VALUES (?, ?)', ids.fichaEmpresa, ids.rubro);
    await meter(
      `INSERT INTO fichas (administracion_id, nombre, empresa, activo, no_disponible, creado)
       VALUES (?, 'Ascensores Sur', 'Ascensores Sur SRL', 1, 1, 1)`,
      ids.administracion,
    );
    await meter('UPDATE fichas SET dejo = 5 WHERE id = ?', ids.fichaSolo);
    expect(await lista('/api/oficina/proveedores', 'proveedores')).toEqual([
      {
        id: expect.any(Number),
        nombre: 'Ascensores Sur',
        empresa: 'Ascensores Sur SRL',
        rubros: [],
        edificios: 0,
        usa_la_app: false,
        activo: true,
        no_disponible: true,
      },
      {
        id: ids.fichaSolo,
        nombre: 'Pablo Pérez',
        rubros: [],
        edificios: 1,
        usa_la_app: false,
        activo: false,
        no_disponible: false,
        dejo: 5,
      },
      {
        id: ids.fichaEmpresa,
        nombre: 'Servicios Díaz',
        rubros: [ids.rubro],
        edificios: 1,
        usa_la_app: true,
        activo: true,
        no_disponible: false,
      },
    ]);
    expect(await o.como('nora', 'GET', '/api/oficina/proveedores')).toMatchObject({
      datos: { proveedores: [{ nombre: 'Gasista del norte' }] },
    });
  });
});

it('lists providers and trades in the order a Spanish reader expects', async () => {
  for (const nombre of ['Ángel Gas', 'Zapata', 'Ñuñez', 'Nuevo'])
    await o.meter(
      `INSERT INTO fichas (administracion_id, nombre, creado) VALUES (?, ?, 1)`,
      o.ids.administracion,
      nombre,
    );
  for (const nombre of ['Électricidad', 'Zinguería', 'Albañilería'])
    await o.meter(`INSERT INTO rubros (nombre, creado) VALUES (?, 1)`, nombre);
  expect((await lista('/api/oficina/proveedores', 'proveedores')).map((p) => p.nombre)).toEqual([
    'Ángel Gas',
    'Nuevo',
    'Ñuñez',
    'Pablo Pérez',
    'Servicios Díaz',
    'Zapata',
  ]);
  const { datos } = await o.como('oscar', 'GET', '/api/oficina/yo');
  expect(datos.rubros.map((r: { nombre: string }) => r.nombre)).toEqual([
    'Albañilería',
    'Électricidad',
    'Plomería',
    'Zinguería',
  ]);
});

describe('the complaints', () => {
  it('lists those not yet handled first, and only those with ?estado=nuevo', async () => {
    const { ids, meter } = o;
    const reclamo = (numero: number, estado: string, creado: number, extra = '') =>
      meter(
        `INSERT INTO reclamos (administracion_id, numero, edificio_id, estado, texto, nombre, unidad, telefono,
                               urgente, creado${extra ? ', pedido_id' : ''})
         VALUES (?, ?, ?, ?, 'Gotea', 'Ana', 'Encargado', '5491165554444', 1, ?${extra ? ', ?' : ''})`,
        ...[ids.administracion, numero, ids.edificio, estado, creado, ...(extra ? [Number(extra)] : [])],
      );
    const pedido = await o.crearPedido();
    await reclamo(1, 'pedido', 30, String(pedido));
    const nuevo = await reclamo(2, 'nuevo', 10);
    await meter(
      `INSERT INTO reclamos (administracion_id, numero, edificio_id, texto, nombre, unidad, creado)
           VALUES (?, 1, ?, 'Del norte', 'Leo', '1.º', 1)`,
      ids.otraAdministracion,
      ids.edificioNorte,
    );

    const todos = await lista('/api/oficina/reclamos', 'reclamos');
    expect(todos.map((r) => r.numero)).toEqual([2, 1]);
    expect(todos[1]).toMatchObject({ estado: 'pedido', pedido_id: pedido, pedido_estado: 'nuevo' });
    expect(await lista('/api/oficina/reclamos?estado=nuevo', 'reclamos')).toEqual([
      {
        id: nuevo,
        numero: 2,
        estado: 'nuevo',
        edificio: 'Torre Alsina',
        edificio_id: ids.edificio,
        creado: 10,
        texto: 'Gotea',
        nombre: 'Ana',
        unidad: 'Encargado',
        telefono: '5491165554444',
        urgente: true,
      },
    ]);
    expect(await o.como('oscar', 'GET', '/api/oficina/reclamos?estado=viejo')).toEqual({
      estado: 400,
      datos: { error: { mensaje: 'El estado del reclamo tiene que ser uno de: nuevo, pedido, descartado.' } },
    });
  });
});

describe('the handled complaints, newest first in pages', () => {
  it('come 50 at a time after every new one, each page asked with the mark of the one before', async () => {
    const { ids, meter } = o;
    // 120 handled, of both kinds and some at the same moment, and 3 waiting
    for (let i = 1; i <= 123; i++) {
      const estado = i > 120 ? 'nuevo' : i % 3 ? 'pedido' : 'descartado';
      await meter(
        `INSERT INTO reclamos (administracion_id, numero, edificio_id, estado, texto, nombre, unidad, creado)
         VALUES (?, ?, ?, ?, 'Gotea', 'Ana', '1.º', ?)`,
        ids.administracion,
        i,
        ids.edificio,
        estado,
        1000 + Math.floor(i / 2),
      );
    }
    const paginas: { numeros: number[]; mas?: string }[] = [];
    let antes: string | undefined;
    do {
      const { estado, datos } = await o.como(
        'oscar',
        'GET',
        `/api/oficina/reclamos${antes ? `?antes=${encodeURIComponent(antes)}` : ''}`,
      );
      expect(estado).toBe(200);
      paginas.push({ numeros: datos.reclamos.map((r: { numero: number }) => r.numero), mas: datos.mas });
      antes = datos.mas;
    } while (antes && paginas.length < 5);

    expect(paginas.map((p) => p.numeros.length)).toEqual([53, 50, 20]);
    expect(paginas[0].numeros.slice(0, 3)).toEqual([123, 122, 121]);
    // every handled one once, newest first across the pages
    const atendidos = paginas.flatMap((p) => p.numeros).slice(3);
    expect(atendidos).toEqual(Array.from({ length: 120 }, (_, i) => 120 - i));
    expect(paginas[2].mas).toBeUndefined();

    const descartados = await o.como('oscar', 'GET', '/api/oficina/reclamos?estado=descartado');
    expect(descartados.datos.reclamos).toHaveLength(40);
    expect(descartados.datos.mas).toBeUndefined();
  });

  it.each([['ayer'], ['12'], ['1.2.3']])('refuses a page mark that is not one (%s)', async (antes) => {
    expect(await o.como('oscar', 'GET', `/api/oficina/reclamos?antes=${antes}`)).toEqual({
      estado: 400,
      datos: { error: { mensaje: 'La marca de la página de reclamos no es válida.' } },
    });
  });
});
