import { crearCola, type DependenciasDeCola } from './cola';
import { SinRed } from './errores';
import { almacenDeTexto, colaGuardada, subidasGuardadas } from './pruebasDeAlmacen';
import { delServicio, PAGINAS_AJENAS } from './pruebasDeRespuestas';
import { respuestaDeSubida, SIN_ARCHIVO } from './respuestas';
import type { Pendiente, RespuestaApi, Subida } from './tipos';

const AHORA = 1_750_000_000_000;
const RUTA_DE_SUBIDAS = '/api/proveedor/subidas';

type Contestacion = RespuestaApi | SinRed;
type Pedido = { metodo: string; ruta: string; cuerpo?: unknown };

/** A phone with a JSON store, a pending-files folder and a scripted service. */
function fakeTelefono() {
  const almacen = new Map<string, string>();
  const disco = new Set<string>();
  const pedidos: Pedido[] = [];
  const subidos: { archivo: string; url: string }[] = [];
  const lecturas = new Map<string, number>();
  const t = {
    almacen,
    disco,
    pedidos,
    subidos,
    lecturas,
    reloj: AHORA,
    contestar: (_p: Pedido): Contestacion => delServicio(200),
    /** A bare status stands for the service's own reply with it. */
    contestarSubida: (_archivo: string, _url: string): number | RespuestaApi | SinRed => 200,
    fallosDeGuardar: 0,
    deps: {} as DependenciasDeCola,
  };
  const texto = almacenDeTexto(almacen);
  t.deps = {
    ...texto,
    // counted by key or prefix
    leer: (clave, porDefecto) => {
      lecturas.set(clave, (lecturas.get(clave) ?? 0) + 1);
      return texto.leer(clave, porDefecto);
    },
    leerConPrefijo: (prefijo) => {
      lecturas.set(prefijo, (lecturas.get(prefijo) ?? 0) + 1);
      return texto.leerConPrefijo(prefijo);
    },
    guardar: async (clave, valor) => {
      if (t.fallosDeGuardar > 0) {
        t.fallosDeGuardar--;
        throw new Error('disco lleno');
      }
      await texto.guardar(clave, valor);
    },
    borrar: async (clave) => {
      if (t.fallosDeGuardar > 0) {
        t.fallosDeGuardar--;
        throw new Error('disco lleno');
      }
      await texto.borrar(clave);
    },
    pedir: async (metodo, ruta, cuerpo) => {
      const p = { metodo, ruta, cuerpo };
      pedidos.push(p);
      const c = t.contestar(p);
      if (c instanceof SinRed) throw c;
      return c;
    },
    // like subirFoto: a missing file is a 404 with no traffic
    subir: async (archivo, url) => {
      if (!disco.has(archivo)) return SIN_ARCHIVO;
      subidos.push({ archivo, url });
      const c = t.contestarSubida(archivo, url);
      if (c instanceof SinRed) throw c;
      return typeof c === 'number' ? delServicio(c) : c;
    },
    borrarFoto: async (archivo) => {
      disco.delete(archivo);
    },
    rutaDeSubidas: RUTA_DE_SUBIDAS,
    ahora: () => t.reloj,
  };
  return t;
}

const archivoDe = (uid: string) => `file:///docs/fotos-pendientes/${uid}.jpg`;

function entrada(id: string, fotos = 0): Omit<Pendiente, 'creado'> {
  return {
    id,
    metodo: 'POST',
    ruta: `/api/proveedor/pedidos/${id}/respuesta`,
    cuerpo: { uid: id, respuesta: 'voy' },
    fotos: Array.from({ length: fotos }, (_, n) => ({
      uid: `${id}-f${n}`,
      archivo: archivoDe(`${id}-f${n}`),
    })),
    que: `Pedido ${id}`,
  };
}

/** Queues entries (creating their files on disk), in order. */
async function conEntradas(t: ReturnType<typeof fakeTelefono>, ...entradas: Omit<Pendiente, 'creado'>[]) {
  const cola = crearCola(t.deps);
  for (const e of entradas) {
    e.fotos.forEach((f) => t.disco.add(f.archivo));
    await cola.agregar(e);
  }
  return cola;
}

const idDe = (p: Pedido) => p.ruta.split('/')[4];
const enviados = (t: ReturnType<typeof fakeTelefono>) =>
  t.pedidos.filter((p) => p.metodo === 'POST').map(idDe);
const subidasDe = (t: ReturnType<typeof fakeTelefono>): Subida[] => subidasGuardadas(t.almacen);
const enlace = (uid: string, vence = AHORA + 600_000) => ({ uid, url: `https://s3.test/${uid}`, vence });

/** Upload records already waiting, in this order, each with its file on disk. */
function guardarSubidas(t: ReturnType<typeof fakeTelefono>, ...subidas: Subida[]) {
  subidas.forEach((s, orden) => {
    t.almacen.set(`calle.subidas.${s.uid}`, JSON.stringify({ ...s, orden }));
    t.disco.add(s.archivo);
  });
}

/** The service names every file of an entry in "subidas". */
function nombrarTodo(t: ReturnType<typeof fakeTelefono>, vence?: number) {
  t.contestar = (p) => {
    const id = idDe(p);
    const fotos = colaGuardada(t.almacen).find((e) => e.id === id)?.fotos ?? [];
    return { estado: 200, datos: { subidas: fotos.map((f) => enlace(f.uid, vence)) } };
  };
}

describe('agregar y pendientes', () => {
  it('stamps each entry with the clock and keeps the order of arrival', async () => {
    const t = fakeTelefono();
    const cola = crearCola(t.deps);
    await cola.agregar(entrada('a'));
    t.reloj += 5;
    await cola.agregar(entrada('b'));
    expect((await cola.pendientes()).map((e) => [e.id, e.creado])).toEqual([
      ['a', AHORA],
      ['b', AHORA + 5],
    ]);
  });

  it('leaves out a damaged entry and keeps the others', async () => {
    const t = fakeTelefono();
    const cola = await conEntradas(t, entrada('a'), entrada('b'));
    t.almacen.set('calle.cola.a', '{"no":"es una entrada"}');
    expect((await cola.pendientes()).map((e) => e.id)).toEqual(['b']);
  });

  it('writes one key per entry, whatever the length of the queue', async () => {
    const t = fakeTelefono();
    const cola = await conEntradas(t, ...['a', 'b', 'c'].map((id) => entrada(id)));
    const escritas: string[] = [];
    const { guardar } = t.deps;
    t.deps.guardar = (clave, valor) => (escritas.push(clave), guardar(clave, valor));
    await cola.agregar(entrada('d', 1));
    expect(escritas).toEqual(['calle.cola.d']);
    expect(JSON.parse(t.almacen.get('calle.cola.d')!)).toMatchObject({ id: 'd', orden: 3, creado: AHORA });
  });

  it('goes on with the next change after one fails', async () => {
    const t = fakeTelefono();
    const cola = crearCola(t.deps);
    t.fallosDeGuardar = 1;
    const [primera, segunda] = [cola.agregar(entrada('a')), cola.agregar(entrada('b'))];
    await expect(primera).rejects.toThrow('disco lleno');
    await segunda;
    expect((await cola.pendientes()).map((e) => e.id)).toEqual(['b']);
  });

  it('fails, rather than reading an empty outbox, while the store cannot be read', async () => {
    const t = fakeTelefono();
    let falla = false;
    const { leerConPrefijo } = t.deps;
    const cola = crearCola({
      ...t.deps,
      leerConPrefijo: (prefijo) => (falla ? Promise.reject(new Error('disco')) : leerConPrefijo(prefijo)),
    });
    await cola.agregar(entrada('a'));
    falla = true;
    await expect(cola.pendientes()).rejects.toThrow('disco');
    await expect(cola.procesar()).rejects.toThrow('disco');
    expect(t.pedidos).toEqual([]);
    falla = false;
    expect(await cola.procesar()).toMatchObject({ mandados: 1 });
  });
});

describe('procesar: sending the entries', () => {
  it('marks a refused entry with the sentence and lets the later ones through', async () => {
    const t = fakeTelefono();
    const cola = await conEntradas(t, entrada('a', 1), entrada('b'), entrada('c'));
    t.contestar = (p) =>
      idDe(p) === 'a'
        ? { estado: 422, datos: { error: { mensaje: 'El pedido ya está cerrado.' } } }
        : delServicio(200);

    expect(await cola.procesar()).toEqual({ mandados: 2, fotos: 0, sinRed: false, sesionVencida: false });
    expect(enviados(t)).toEqual(['a', 'b', 'c']);
    const quedan = await cola.pendientes();
    expect(quedan.map((e) => [e.id, e.rechazado])).toEqual([['a', 'El pedido ya está cerrado.']]);
    // the refused entry keeps its file until the user discards it
    expect(t.disco.has(archivoDe('a-f0'))).toBe(true);

    await cola.procesar();
    expect(enviados(t)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['without a sentence', { estado: 400, datos: { error: {} } }],
    ['with an empty sentence', { estado: 409, datos: { error: { mensaje: '' } } }],
    ['with a sentence that is no text', { estado: 404, datos: { error: { mensaje: 7 } } }],
  ])('refuses with the stand-in sentence %s', async (_caso, respuesta: RespuestaApi) => {
    const t = fakeTelefono();
    const cola = await conEntradas(t, entrada('a'));
    t.contestar = () => respuesta;
    await cola.procesar();
    expect((await cola.pendientes())[0].rechazado).toBe('El servidor no lo aceptó.');
  });

  it.each([
    ['no network', new SinRed(), { sinRed: true, sesionVencida: false }],
    ['a 503', { estado: 503 }, { sinRed: true, sesionVencida: false }],
    ['a 500', { estado: 500, datos: { error: { mensaje: 'x' } } }, { sinRed: true, sesionVencida: false }],
    ['a 401', delServicio(401, 'Tu sesión venció.'), { sinRed: false, sesionVencida: true }],
  ])(
    'stops at the first entry on %s, marks nothing and sends it first next time',
    async (_c, falla, banderas) => {
      const t = fakeTelefono();
      const cola = await conEntradas(t, entrada('a'), entrada('b'));
      t.contestar = () => falla as Contestacion;

      expect(await cola.procesar()).toEqual({ mandados: 0, fotos: 0, ...banderas });
      expect(enviados(t)).toEqual(['a']);
      expect((await cola.pendientes()).map((e) => [e.id, e.rechazado])).toEqual([
        ['a', undefined],
        ['b', undefined],
      ]);

      t.contestar = () => delServicio(200);
      expect(await cola.procesar()).toMatchObject({ mandados: 2, sinRed: false, sesionVencida: false });
      expect(enviados(t)).toEqual(['a', 'a', 'b']);
      expect(await cola.pendientes()).toEqual([]);
    },
  );

  // a hotel's Wi-Fi answers in the service's place: nothing it says accepts or refuses an entry
  it.each(PAGINAS_AJENAS)('keeps everything and stops the pass on %s', async (_c, estado, texto) => {
    const t = fakeTelefono();
    const cola = await conEntradas(t, entrada('a', 1), entrada('b'));
    t.contestar = () => respuestaDeSubida(estado, texto);

    expect(await cola.procesar()).toEqual({ mandados: 0, fotos: 0, sinRed: true, sesionVencida: false });
    expect(enviados(t)).toEqual(['a']);
    expect((await cola.pendientes()).map((e) => [e.id, e.rechazado])).toEqual([
      ['a', undefined],
      ['b', undefined],
    ]);
    expect(t.disco.has(archivoDe('a-f0'))).toBe(true);

    // back on the service, the same entries go through with their files
    nombrarTodo(t);
    expect(await cola.procesar()).toMatchObject({ mandados: 2, fotos: 1, sinRed: false });
    expect(enviados(t)).toEqual(['a', 'a', 'b']);
  });

  it('replays an entry with exactly the body it was queued with', async () => {
    const t = fakeTelefono();
    const cola = await conEntradas(t, entrada('a'));
    t.contestar = () => new SinRed();
    await cola.procesar();
    t.contestar = () => delServicio(201);
    await cola.procesar();
    expect(t.pedidos.map((p) => [p.metodo, p.ruta, p.cuerpo])).toEqual([
      ['POST', '/api/proveedor/pedidos/a/respuesta', { uid: 'a', respuesta: 'voy' }],
      ['POST', '/api/proveedor/pedidos/a/respuesta', { uid: 'a', respuesta: 'voy' }],
    ]);
  });

  it('deletes every file of an accepted entry when the reply has no "subidas"', async () => {
    const t = fakeTelefono();
    const cola = await conEntradas(t, entrada('a', 2));
    expect(await cola.procesar()).toEqual({ mandados: 1, fotos: 0, sinRed: false, sesionVencida: false });
    expect(t.disco.size).toBe(0);
    expect(t.subidos).toEqual([]);
    expect(await cola.fotosPorSubir()).toEqual([]);
  });

  it('uploads only the files the reply names and deletes the others', async () => {
    const t = fakeTelefono();
    const cola = await conEntradas(t, entrada('a', 2));
    t.contestar = () => ({ estado: 200, datos: { subidas: [enlace('a-f1'), { uid: 'a-f0' }, 'basura'] } });
    expect(await cola.procesar()).toMatchObject({ mandados: 1, fotos: 1 });
    expect(t.subidos).toEqual([{ archivo: archivoDe('a-f1'), url: 'https://s3.test/a-f1' }]);
    expect(t.disco.size).toBe(0);
  });

  it('sends every entry of the pass before uploading any file', async () => {
    const t = fakeTelefono();
    const orden: string[] = [];
    const { pedir, subir } = t.deps;
    t.deps.pedir = (m, r, c) => (orden.push(`pedir ${r}`), pedir(m, r, c));
    t.deps.subir = (a, u) => (orden.push(`subir ${u}`), subir(a, u));
    const cola = await conEntradas(t, entrada('a', 1), entrada('b', 1));
    nombrarTodo(t);
    await cola.procesar();
    expect(orden).toEqual([
      'pedir /api/proveedor/pedidos/a/respuesta',
      'pedir /api/proveedor/pedidos/b/respuesta',
      'subir https://s3.test/a-f0',
      'subir https://s3.test/b-f0',
    ]);
    expect(t.disco.size).toBe(0);
  });

  it('keeps one upload record per file when a replayed entry names it again', async () => {
    const t = fakeTelefono();
    // a run killed after writing the upload list but before removing the entry
    guardarSubidas(t, { ...enlace('a-f0', 0), archivo: archivoDe('a-f0') });
    const cola = await conEntradas(t, entrada('a', 1));
    nombrarTodo(t);
    t.contestarSubida = () => new SinRed();
    await cola.procesar();
    expect(subidasDe(t)).toEqual([{ ...enlace('a-f0'), archivo: archivoDe('a-f0') }]);
  });

  it('ends the drain with a failing store write and lets the next drain start', async () => {
    const t = fakeTelefono();
    const cola = await conEntradas(t, entrada('a'));
    t.fallosDeGuardar = 1;
    await expect(cola.procesar()).rejects.toThrow('disco lleno');
    expect(await cola.procesar()).toMatchObject({ mandados: 1 });
    expect(enviados(t)).toEqual(['a', 'a']);
  });

  it('passes a failure other than SinRed on to the caller', async () => {
    const t = fakeTelefono();
    const cola = await conEntradas(t, entrada('a'));
    t.contestar = () => {
      throw new TypeError('roto');
    };
    await expect(cola.procesar()).rejects.toThrow('roto');
    expect(await cola.pendientes()).toHaveLength(1);
  });
});

describe('procesar: uploading the files', () => {
  /** Upload records already waiting, each with its file on disk. */
  function conSubidas(t: ReturnType<typeof fakeTelefono>, ...subidas: Subida[]) {
    guardarSubidas(t, ...subidas);
    return crearCola(t.deps);
  }
  const subida = (
    uid: string,
    vence = AHORA + 600_000,
    url: string | null = `https://s3.test/${uid}`,
  ): Subida => ({
    uid,
    archivo: archivoDe(uid),
    url,
    vence,
  });
  const pidioDirecciones = (t: ReturnType<typeof fakeTelefono>) =>
    t.pedidos.some((p) => p.metodo === 'GET' && p.ruta === RUTA_DE_SUBIDAS);

  it.each([
    ['59 seconds', true, 59_000],
    ['61 seconds', false, 61_000],
  ])('an address that expires in %s asks for fresh ones: %s', async (_c, pide, dentroDe) => {
    const t = fakeTelefono();
    const cola = conSubidas(t, subida('x', AHORA + dentroDe));
    t.contestar = () => ({
      estado: 200,
      datos: { subidas: [{ uid: 'x', url: 'https://s3.test/nueva', vence: AHORA + 1e6 }] },
    });
    await cola.procesar();
    expect(pidioDirecciones(t)).toBe(pide);
    expect(t.subidos[0].url).toBe(pide ? 'https://s3.test/nueva' : 'https://s3.test/x');
  });

  it('refreshes only the records the reply names and skips those left without address', async () => {
    const t = fakeTelefono();
    const cola = conSubidas(t, subida('x', 0, null), subida('y', 0, null), subida('z'));
    t.contestar = () => ({ estado: 200, datos: { subidas: [enlace('y')] } });
    expect(await cola.procesar()).toMatchObject({ fotos: 2, sinRed: false });
    expect(t.subidos.map((s) => s.url)).toEqual(['https://s3.test/y', 'https://s3.test/z']);
    expect(subidasDe(t)).toEqual([subida('x', 0, null)]);
  });

  it.each([
    ['no network', new SinRed(), { sinRed: true }],
    ['a 401', delServicio(401), { sesionVencida: true }],
  ])('stops before uploading when asking for addresses meets %s', async (_c, falla, bandera) => {
    const t = fakeTelefono();
    const cola = conSubidas(t, subida('x', 0, null), subida('y'));
    t.contestar = () => falla as Contestacion;
    expect(await cola.procesar()).toMatchObject({ fotos: 0, ...bandera });
    expect(t.subidos).toEqual([]);
    expect(subidasDe(t)).toHaveLength(2);
  });

  it.each([...PAGINAS_AJENAS, ['a 503 of the service', 503, '{"error":{"mensaje":"Caído."}}'] as const])(
    'stops before uploading when asking for addresses gets %s',
    async (_c, estado, texto) => {
      const t = fakeTelefono();
      const cola = conSubidas(t, subida('x', 0, null), subida('y'));
      t.contestar = () => respuestaDeSubida(estado, texto);
      expect(await cola.procesar()).toEqual({ mandados: 0, fotos: 0, sinRed: true, sesionVencida: false });
      expect(t.subidos).toEqual([]);
      expect(subidasDe(t)).toEqual([subida('x', 0, null), subida('y')]);
    },
  );

  it('goes on with the addresses it has when the service refuses to list fresh ones', async () => {
    const t = fakeTelefono();
    const cola = conSubidas(t, subida('x', 0, null), subida('y'));
    t.contestar = () => delServicio(404, 'No existe esa dirección.');
    expect(await cola.procesar()).toMatchObject({ fotos: 1, sinRed: false });
    expect(subidasDe(t)).toEqual([subida('x', 0, null)]);
  });

  it('a 403 clears only that address and keeps the file; the other files still go up', async () => {
    const t = fakeTelefono();
    const cola = conSubidas(t, subida('x'), subida('y'), subida('z'));
    t.contestarSubida = (archivo) => (archivo === archivoDe('y') ? 403 : 200);
    expect(await cola.procesar()).toMatchObject({ fotos: 2, sinRed: false });
    expect(subidasDe(t)).toEqual([subida('y', AHORA + 600_000, null)]);
    expect([...t.disco]).toEqual([archivoDe('y')]);
  });

  it.each([
    ['no network', new SinRed()],
    ['a 502', 502],
  ])('stops uploading on %s and keeps file and record', async (_c, falla) => {
    const t = fakeTelefono();
    const cola = conSubidas(t, subida('x'), subida('y'));
    t.contestarSubida = (archivo) => (archivo === archivoDe('x') ? 201 : (falla as number | SinRed));
    expect(await cola.procesar()).toEqual({ mandados: 0, fotos: 1, sinRed: true, sesionVencida: false });
    expect(subidasDe(t)).toEqual([subida('y')]);
    expect(t.disco.has(archivoDe('y'))).toBe(true);
  });

  it.each([
    ['a missing file (404 with no traffic)', 404, true],
    ['a 410', 410, false],
  ])('drops the record on %s without counting it', async (_c, estado, borrarAntes) => {
    const t = fakeTelefono();
    const cola = conSubidas(t, subida('x'));
    if (borrarAntes) t.disco.delete(archivoDe('x'));
    t.contestarSubida = () => estado;
    expect(await cola.procesar()).toMatchObject({ fotos: 0, sinRed: false });
    expect(t.subidos).toHaveLength(borrarAntes ? 0 : 1);
    expect(subidasDe(t)).toEqual([]);
    expect(t.disco.size).toBe(0);
  });

  // a portal's 4xx page is no word of the service on the file, unlike a local file that is gone
  it.each(PAGINAS_AJENAS)('keeps the file and its record on %s', async (_c, estado, texto) => {
    const t = fakeTelefono();
    const cola = conSubidas(t, subida('x'), subida('y'));
    t.contestarSubida = () => respuestaDeSubida(estado, texto);
    expect(await cola.procesar()).toEqual({ mandados: 0, fotos: 0, sinRed: true, sesionVencida: false });
    expect(t.subidos).toHaveLength(1);
    expect(subidasDe(t)).toEqual([subida('x'), subida('y')]);
    expect(t.disco.size).toBe(2);

    t.contestarSubida = () => 200;
    expect(await cola.procesar()).toMatchObject({ fotos: 2, sinRed: false });
    expect(t.disco.size).toBe(0);
  });

  it('counts a file the service already received (409) as uploaded and deletes its copy', async () => {
    const t = fakeTelefono();
    const cola = conSubidas(t, subida('x'), subida('y'));
    t.contestarSubida = (archivo) =>
      archivo === archivoDe('x') ? delServicio(409, 'Ese archivo ya llegó.') : 200;
    expect(await cola.procesar()).toEqual({ mandados: 0, fotos: 2, sinRed: false, sesionVencida: false });
    expect(subidasDe(t)).toEqual([]);
    expect(t.disco.size).toBe(0);
  });

  it('uploads nothing when the entries stopped the pass', async () => {
    const t = fakeTelefono();
    guardarSubidas(t, subida('x'));
    const cola = await conEntradas(t, entrada('a'));
    t.contestar = () => ({ estado: 503 });
    await cola.procesar();
    expect(t.subidos).toEqual([]);
  });
});

/** A gate: a promise the test opens when it wants. */
function puerta() {
  let abrir!: () => void;
  const abierta = new Promise<void>((r) => (abrir = r));
  return { abierta, abrir };
}

/** Holds every request until the gate opens. */
function conPuerta(t: ReturnType<typeof fakeTelefono>, p: ReturnType<typeof puerta>) {
  const { pedir } = t.deps;
  t.deps.pedir = async (...args) => {
    await p.abierta;
    return pedir(...args);
  };
  return t;
}

describe('one drain at a time', () => {
  it('three calls during a pass lead to exactly one more pass, and all callers share the totals', async () => {
    const t = fakeTelefono();
    const p = puerta();
    const c = await conEntradas(conPuerta(t, p), entrada('a'));

    const primero = c.procesar();
    await new Promise((r) => setImmediate(r));
    await c.agregar(entrada('b'));
    const otros = [c.procesar(), c.procesar(), c.procesar()];
    t.lecturas.clear();
    p.abrir();

    const resultados = await Promise.all([primero, ...otros]);
    expect(resultados[0]).toEqual({ mandados: 2, fotos: 0, sinRed: false, sesionVencida: false });
    resultados.forEach((r) => expect(r).toBe(resultados[0]));
    // every pass reads the upload list once: the first pass read it before the gate
    expect(t.lecturas.get('calle.subidas.')).toBe(1);
    expect(enviados(t)).toEqual(['a', 'b']);

    // the drain is over: a new call starts a new one
    await c.procesar();
    expect(t.lecturas.get('calle.subidas.')).toBe(2);
  });

  it('does no further pass when the pass stopped without network', async () => {
    const t = fakeTelefono();
    const p = puerta();
    const c = await conEntradas(conPuerta(t, p), entrada('a'));
    t.contestar = () => new SinRed();
    const primero = c.procesar();
    const segundo = c.procesar();
    p.abrir();
    expect(await segundo).toEqual(await primero);
    expect(enviados(t)).toEqual(['a']);
  });

  it('keeps an entry added while the pass removes another, and puts it behind the others', async () => {
    const t = fakeTelefono();
    const p = puerta();
    const { borrar } = t.deps;
    // hold the removal of the accepted entry until a new one has been queued
    let quitando = false;
    t.deps.borrar = async (clave) => {
      quitando = true;
      await p.abierta;
      return borrar(clave);
    };
    const cola = await conEntradas(t, entrada('a'), entrada('b'));
    t.contestar = (q) => (idDe(q) === 'a' ? delServicio(200) : new SinRed());
    const drenaje = cola.procesar();
    while (!quitando) await new Promise((r) => setImmediate(r));
    const agregada = cola.agregar(entrada('c'));
    p.abrir();
    await Promise.all([drenaje, agregada]);
    expect((await crearCola(t.deps).pendientes()).map((e) => e.id)).toEqual(['b', 'c']);
  });
});

describe('descartar', () => {
  it('removes a refused entry and deletes its files', async () => {
    const t = fakeTelefono();
    const cola = await conEntradas(t, entrada('a', 2), entrada('b', 1));
    t.contestar = (p) => (idDe(p) === 'a' ? delServicio(422) : new SinRed());
    await cola.procesar();
    await cola.descartar('a');
    expect((await cola.pendientes()).map((e) => e.id)).toEqual(['b']);
    expect([...t.disco]).toEqual([archivoDe('b-f0')]);
  });

  it.each([
    ['an entry that was not refused', 'a'],
    ['an unknown id', 'zz'],
  ])('changes nothing for %s', async (_c, id) => {
    const t = fakeTelefono();
    const cola = await conEntradas(t, entrada('a', 1));
    const antes = new Map(t.almacen);
    await cola.descartar(id);
    expect(t.almacen).toEqual(antes);
    expect(t.disco.size).toBe(1);
  });
});

describe('vaciar', () => {
  it('drops every entry and upload record with their files, and nothing else', async () => {
    const t = fakeTelefono();
    t.almacen.set('pliro.pedidos', '[]');
    guardarSubidas(t, { ...enlace('z-f0'), archivo: archivoDe('z-f0') });
    const cola = await conEntradas(t, entrada('a', 1), entrada('b'));
    await cola.vaciar();
    expect([...t.almacen.keys()]).toEqual(['pliro.pedidos']);
    expect(t.disco.size).toBe(0);
    await cola.agregar(entrada('c'));
    expect((await cola.pendientes()).map((e) => e.id)).toEqual(['c']);
  });
});

describe('phones that kept the outbox as one list', () => {
  // what an earlier version left: a refused entry with its file, one with two files, and two uploads
  const viejas: Pendiente[] = [
    { ...entrada('a', 1), creado: AHORA, rechazado: 'Ese pedido ya está cerrado.' },
    { ...entrada('b', 2), creado: AHORA + 1 },
    { ...entrada('c'), creado: AHORA + 2 },
  ];
  const viejasSubidas: Subida[] = [
    { ...enlace('z-f0'), archivo: archivoDe('z-f0') },
    { uid: 'y-f0', archivo: archivoDe('y-f0'), url: null, vence: 0 },
  ];
  function conLoDeAntes() {
    const t = fakeTelefono();
    t.almacen.set('calle.cola', JSON.stringify(viejas));
    t.almacen.set('calle.subidas', JSON.stringify(viejasSubidas));
    [...viejas.flatMap((e) => e.fotos), ...viejasSubidas].forEach((f) => t.disco.add(f.archivo));
    return t;
  }

  /** The store of a run killed once `escrituras` writes have landed: nothing after them ever does. */
  function muereTras(t: ReturnType<typeof fakeTelefono>, escrituras: number) {
    const estado = { hechas: 0, muerto: false };
    const nunca = () => {
      estado.muerto = true;
      return new Promise<never>(() => {});
    };
    const escribir =
      <A extends unknown[]>(hacer: (...a: A) => Promise<void>) =>
      (...a: A) =>
        estado.hechas >= escrituras ? nunca() : (estado.hechas++, hacer(...a));
    const deps: DependenciasDeCola = {
      ...t.deps,
      guardar: escribir(t.deps.guardar),
      borrar: escribir(t.deps.borrar),
    };
    return { deps, estado };
  }

  async function hastaMorirOTerminar(p: Promise<unknown>, estado: { muerto: boolean }) {
    let terminado = false;
    void p.then(() => (terminado = true));
    while (!terminado && !estado.muerto) await new Promise((r) => setImmediate(r));
  }

  it('moves every entry and upload record to keys of their own, in order, at the first use', async () => {
    const t = conLoDeAntes();
    const cola = crearCola(t.deps);
    expect(await cola.pendientes()).toEqual(viejas);
    expect(await cola.fotosPorSubir()).toEqual(viejasSubidas);
    expect([...t.almacen.keys()].sort()).toEqual([
      'calle.cola.a',
      'calle.cola.b',
      'calle.cola.c',
      'calle.subidas.y-f0',
      'calle.subidas.z-f0',
    ]);
    // a new entry goes behind the moved ones
    await cola.agregar(entrada('d'));
    expect((await cola.pendientes()).map((e) => e.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('drops an old value that is not a list', async () => {
    const t = fakeTelefono();
    t.almacen.set('calle.cola', '{"no":"es una lista"}');
    expect(await crearCola(t.deps).pendientes()).toEqual([]);
    expect(t.almacen.has('calle.cola')).toBe(false);
  });

  it('loses and duplicates nothing when killed at any step of the move, even twice', async () => {
    // the writes of a whole move: one per entry and record, and the two old keys' removal
    const pasos = viejas.length + viejasSubidas.length + 2;
    for (let primera = 0; primera <= pasos; primera++) {
      for (let segunda = 0; segunda <= pasos; segunda++) {
        const t = conLoDeAntes();
        for (const corte of [primera, segunda]) {
          const { deps, estado } = muereTras(t, corte);
          await hastaMorirOTerminar(crearCola(deps).pendientes(), estado);
        }
        const cola = crearCola(t.deps);
        const caso = `killed after ${primera} and ${segunda} writes`;
        expect([caso, await cola.pendientes()]).toEqual([caso, viejas]);
        expect([caso, await cola.fotosPorSubir()]).toEqual([caso, viejasSubidas]);
        expect([caso, t.almacen.has('calle.cola') || t.almacen.has('calle.subidas')]).toEqual([caso, false]);

        // and then each entry goes out once, in its order, with its files
        nombrarTodo(t);
        await cola.procesar();
        expect([caso, enviados(t)]).toEqual([caso, ['b', 'c']]);
        expect([caso, t.subidos.map((s) => s.archivo)]).toEqual([
          caso,
          [archivoDe('z-f0'), archivoDe('b-f0'), archivoDe('b-f1')],
        ]);
      }
    }
  });
});
