/*
 * Tests the stored copy of a provider's orders, both directly over a map of texts and through a
 * whole session on a fake phone. The map or the fake phone's data outlives each copy or session
 * made from it, so making a second one on the same store plays a restart of the app. Between the
 * two, a test cuts writes short, fills the store or changes what the service answers. The checks
 * then compare what is left in the store, what the screens would show and which list request goes
 * out. The thread through them is the cursor: it may stay only beside a copy that the changes
 * since it can bring up to date.
 */
import { CLAVES, PREFIJO_PEDIDOS, claveDeCopia } from '../core/claves';
import { almacenDeTexto, colaGuardada, pedidosGuardados } from '../core/pruebasDeAlmacen';
import type { Pedido } from '../core/tipos';
import DE_ANTES from './prueba/celular-de-antes.json';
import { crearCopiaDePedidos } from './copiaDePedidos';
import { crearSesion } from './sesion';
import { sesionDeProveedor, unCelular, unPedido, unYo } from './pruebas';

// celular-de-antes.json is a phone's store as the app left it when it kept the list under one key: three
// orders (one showing an answer still in the outbox), the outbox's entry, its owner and the provider.
const textosDeAntes = () => new Map(Object.entries(DE_ANTES as Record<string, string>));
/**
 * Sorted by administration and then by order id, so 3-41, 3-42, 4-7. The direct comparisons with
 * pedidosGuardados rely on this order, and the lists that come from cargar are sorted the same way
 * first.
 */
const listaDeAntes = (JSON.parse(DE_ANTES[CLAVES.pedidos]) as Pedido[]).sort(
  (a, b) => a.administracion_id - b.administracion_id || a.id - b.id,
);

/** A store that dies at its `muere`-th write or removal: that one and every later one fail, as after a kill. */
function almacenQueMuere(textos: Map<string, string>, muere: number) {
  const almacen = almacenDeTexto(textos);
  let cambios = 0;
  // Counts before it compares, so the change numbered `muere` already fails: with 3, two changes
  // land and the third throws. The count never goes back, which keeps later changes failing too.
  const vivo = () => {
    if (++cambios >= muere) throw new Error('muerto');
  };
  return {
    ...almacen,
    // The comma runs the check before the store is touched, so a failed change leaves the old
    // value whole. As the function is async, the throw reaches the caller as a rejection.
    guardar: async (clave: string, valor: unknown) => (vivo(), almacen.guardar(clave, valor)),
    borrar: async (clave: string) => (vivo(), almacen.borrar(clave)),
  };
}

describe('the list kept under one key by the app before', () => {
  it('opens with every order, each under a key of its own, and the old key gone', async () => {
    const textos = textosDeAntes();
    const { pedidos, cursor } = await crearCopiaDePedidos(almacenDeTexto(textos)).cargar();
    expect(pedidos.sort((a, b) => a.administracion_id - b.administracion_id || a.id - b.id)).toEqual(
      listaDeAntes,
    );
    // Without a cursor the next look has to ask for the whole list.
    expect(cursor).toBeUndefined();
    expect(textos.has(CLAVES.pedidos)).toBe(false);
    expect([...textos.keys()].filter((c) => c.startsWith(PREFIJO_PEDIDOS)).sort()).toEqual(
      ['3-41', '3-42', '4-7'].map(claveDeCopia),
    );
    // the outbox beside it is not touched
    expect(colaGuardada(textos).map((e) => e.id)).toEqual(['respuesta-1']);
  });

  // the move writes three orders and removes the old key: a kill before each of those four steps
  it.each([1, 2, 3, 4])(
    'a kill at step %i of the move loses nothing: the next start finishes it',
    async (paso) => {
      const textos = textosDeAntes();
      // At step 4 the three orders are already under their own keys and only the removal fails, so
      // old and new forms stand side by side. The next start must end with three orders, not six.
      await expect(crearCopiaDePedidos(almacenQueMuere(textos, paso)).cargar()).rejects.toThrow('muerto');
      const { pedidos } = await crearCopiaDePedidos(almacenDeTexto(textos)).cargar();
      expect(pedidos.sort((a, b) => a.administracion_id - b.administracion_id || a.id - b.id)).toEqual(
        listaDeAntes,
      );
      expect(pedidosGuardados(textos)).toEqual(listaDeAntes);
      expect(textos.has(CLAVES.pedidos)).toBe(false);
    },
  );

  it('the app started on it shows every order and the answer waiting, and asks for the whole list', async () => {
    const celular = unCelular({ llaves: { 'pliro.sesion': 'llave-a', 'pliro.tipo': 'proveedor' } });
    // The old texts go in as they are, without the fake phone's own write, before the session is
    // made.
    for (const [clave, texto] of textosDeAntes()) celular.mundo.datos.set(clave, texto);
    // With no network, what the session shows after loading can only come from the store.
    celular.mundo.red = false;
    const sesion = crearSesion(celular.deps);
    await sesion.cargar();
    expect(sesion.estado().pedidos.map((p) => [p.id, p.estado])).toEqual([
      [42, 'nuevo'],
      [41, 'aceptado'],
      [7, 'terminado'],
    ]);
    expect(sesion.estado().pendientes.map((e) => e.id)).toEqual(['respuesta-1']);
    celular.mundo.red = true;
    await sesion.desbloquear();
    // The exact path, with no `desde`, is what shows that the whole list was asked for.
    expect(celular.mundo.rutas()).toContain('GET /api/proveedor/pedidos');
  });
});

describe('the copy within its room', () => {
  const abierto = (id: number, creado: number) => unPedido({ id, creado, titulo: 'x'.repeat(200) });
  const cerrado = (id: number, terminado: number) =>
    unPedido({ id, estado: 'terminado', botones: [], terminado, titulo: 'x'.repeat(200) });

  it('keeps the open orders and the newest first, and no cursor beside a copy that left some out', async () => {
    const textos = new Map<string, string>();
    const lista = [abierto(1, 100), abierto(2, 300), cerrado(3, 900), cerrado(4, 200), abierto(5, 200)];
    const largo = JSON.stringify(lista[0]).length;
    // Room for three orders and a half: the half absorbs small differences in length between
    // orders, and a fourth still does not fit.
    const copia = crearCopiaDePedidos({ ...almacenDeTexto(textos), limite: largo * 3.5 });
    await copia.reemplazar(lista, '9.1');
    // The three open orders fill the room. Order 3 is left out although its 900 is the highest
    // time in the list, because open orders go before closed ones.
    expect(pedidosGuardados(textos).map((p) => p.id)).toEqual([1, 2, 5]);
    // With '9.1' kept, the next look would bring only later changes, and orders 3 and 4 would stay
    // missing from the copy.
    expect(textos.has(CLAVES.cursor)).toBe(false);

    const otra = await crearCopiaDePedidos(almacenDeTexto(textos)).cargar();
    expect(otra.cursor).toBeUndefined();
  });

  it('an answer on an order left out of the copy names that order alone and writes no other', async () => {
    const celular = sesionDeProveedor();
    const lista = Array.from({ length: 10 }, (_, i) => abierto(i + 1, 1000 + i));
    celular.mundo.servicio['GET /api/proveedor/pedidos'] = () => ({
      estado: 200,
      datos: { pedidos: structuredClone(lista), cursor: '5.1' },
    });
    // Set before crearSesion, so the session is made with the limit in its deps.
    celular.deps.limiteDeLaCopia = JSON.stringify(lista[0]).length * 3.5;
    const sesion = crearSesion(celular.deps);
    await sesion.cargar();
    await sesion.desbloquear();
    // the newest three
    expect(celular.mundo.copia().map((p) => p.id)).toEqual([8, 9, 10]);
    celular.mundo.red = false;
    const escritas: string[] = [];
    const { datos } = celular.mundo;
    const poner = datos.set.bind(datos);
    // Wrapped only now, so the writes of the first look are not counted and the record holds just
    // those of the answer.
    datos.set = (clave, texto) => (escritas.push(clave), poner(clave, texto));
    await sesion.responder(
      sesion.estado().pedidos.find((p) => p.id === 1)!,
      'voy',
      { nota: '', fotos: [], momento: 1 },
    );
    // Names are administration and order id, here 3 and 1. Offline the service cannot confirm the
    // answer, so the name stays.
    expect(celular.mundo.leerDato(CLAVES.tocados)).toEqual(['3-1']);
    expect(escritas.filter((c) => c.startsWith(PREFIJO_PEDIDOS))).toEqual([]);
    expect(sesion.estado().pedidos.find((p) => p.id === 1)?.estado).toBe('aceptado');
  });

  it('a store that is full takes the outbox’s entry: the copy gives its room up', async () => {
    const celular = sesionDeProveedor();
    const lista = Array.from({ length: 40 }, (_, i) => unPedido({ id: i + 1, estado: 'visto' }));
    celular.mundo.servicio['GET /api/proveedor/pedidos'] = () => ({
      estado: 200,
      datos: { pedidos: structuredClone(lista), cursor: '5.1' },
    });
    // the quota of the whole store, as a browser keeps one per origin: room for the list and little else
    const { datos } = celular.mundo;
    // Keys count as well as texts, so many small entries use more than their values alone.
    const usado = () => [...datos].reduce((n, [c, t]) => n + c.length + t.length, 0);
    // An object, so the limit can drop after the list is stored while the replaced `guardar` goes
    // on reading it. Until then nothing is refused.
    const cuota = { total: Infinity };
    const guardar = celular.deps.guardar;
    celular.deps.guardar = async (clave, valor) => {
      const antes = datos.get(clave);
      const texto = JSON.stringify(valor);
      // Replacing an entry first gives back its old key and text: with a key of 10, going from a
      // text of 90 to one of 120 adds 30, not 130.
      if (
        usado() - (antes === undefined ? 0 : clave.length + antes.length) + clave.length + texto.length >
        cuota.total
      ) {
        throw new Error('QuotaExceededError');
      }
      await guardar(clave, valor);
    };
    const sesion = crearSesion(celular.deps);
    await sesion.cargar();
    await sesion.desbloquear();
    expect(celular.mundo.copia()).toHaveLength(40);
    // Leaves 50 characters free, so the outbox entry gets in only if something else makes way.
    cuota.total = usado() + 50;

    celular.mundo.red = false;
    await sesion.responder(sesion.estado().pedidos[0], 'voy', {
      nota: 'Llevo la llave',
      fotos: [],
      momento: 1,
    });
    expect(celular.mundo.enCola().map((e) => e.cuerpo)).toEqual([
      expect.objectContaining({ respuesta: 'voy' }),
    ]);
    // the screens still show every order; the next start asks for them all
    expect(sesion.estado().pedidos).toHaveLength(40);
    // A cursor left beside a copy that gave up its room would hide the orders dropped from it.
    expect(datos.has(CLAVES.cursor)).toBe(false);
  });
});

describe('a look with the cursor', () => {
  async function conCursor() {
    const celular = sesionDeProveedor();
    const servidos = [unPedido({ id: 1, estado: 'visto' }), unPedido({ id: 2 }), unPedido({ id: 3 })];
    let respuesta: unknown = { pedidos: servidos, cursor: '10.1' };
    celular.mundo.servicio['GET /api/proveedor/pedidos'] = () => ({
      estado: 200,
      datos: structuredClone(respuesta),
    });
    const sesion = crearSesion(celular.deps);
    await sesion.cargar();
    await sesion.desbloquear();
    const escritas: string[] = [];
    const { datos } = celular.mundo;
    const poner = datos.set.bind(datos);
    datos.set = (clave, texto) => (escritas.push(clave), poner(clave, texto));
    // Empties the request log, so `listas` tells only of looks made after the first one.
    celular.mundo.pedidos.length = 0;
    return {
      celular,
      sesion,
      escritas,
      // The service reads `respuesta` at each request, so a new answer counts from the next look
      // on.
      contestar: (r: unknown) => void (respuesta = r),
      listas: () =>
        celular.mundo.pedidos.filter((p) => p.ruta.startsWith('/api/proveedor/pedidos')).map((p) => p.ruta),
    };
  }

  it('asks only for what changed; one changed order is one value written and one new order on screen', async () => {
    const { celular, sesion, escritas, contestar, listas } = await conCursor();
    const antes = sesion.estado().pedidos;
    contestar({
      cambiados: [unPedido({ id: 2, estado: 'visto' })],
      quitados: [{ administracion_id: 3, id: 3 }],
      cursor: '12.2',
    });
    await sesion.sincronizar();
    expect(listas()).toEqual(['/api/proveedor/pedidos?desde=10.1']);
    const despues = sesion.estado().pedidos;
    expect(despues.map((p) => [p.id, p.estado])).toEqual([
      [1, 'visto'],
      [2, 'visto'],
    ]);
    // Identity, not equality: an order that did not change keeps its object through the merge.
    expect(despues[0]).toBe(antes.find((p) => p.id === 1));
    // The cursor is written last. Were it first, a kill before the order's write would skip that
    // change for good. The removal of 3-3 does not appear because only `set` is recorded.
    expect(escritas).toEqual([claveDeCopia('3-2'), CLAVES.cursor]);
    expect(celular.mundo.copia().map((p) => p.id)).toEqual([1, 2]);
    expect(celular.mundo.leerDato(CLAVES.cursor)).toBe('12.2');

    contestar({ cambiados: [], quitados: [], cursor: '12.3' });
    await sesion.sincronizar();
    // A look that brings nothing keeps the very same array, though its cursor moves on.
    expect(sesion.estado().pedidos).toBe(despues);
    expect(listas()).toEqual(['/api/proveedor/pedidos?desde=10.1', '/api/proveedor/pedidos?desde=12.2']);
  });

  it('names the orders answered on the phone until the service has said how they are', async () => {
    const { sesion, contestar, listas, celular } = await conCursor();
    contestar({
      cambiados: [unPedido({ id: 1, estado: 'aceptado', compromiso: 'ya' })],
      quitados: [],
      cursor: '11.1',
    });
    await sesion.responder(
      sesion.estado().pedidos.find((p) => p.id === 1)!,
      'voy',
      { nota: '', fotos: [], momento: 1 },
    );
    // Lets work already queued by the answer run before the next look.
    await new Promise((r) => setTimeout(r, 0));
    await sesion.sincronizar();
    expect(listas()).toContain('/api/proveedor/pedidos?desde=10.1&tambien=3-1');
    // The service has now told how order 1 stands, so its name is dropped and the following look
    // carries only the cursor.
    expect(celular.mundo.leerDato(CLAVES.tocados)).toEqual([]);
    await sesion.sincronizar();
    expect(listas().at(-1)).toBe('/api/proveedor/pedidos?desde=11.1');
  });

  it('a whole list in answer to a cursor replaces the list, and a restart asks from the cursor kept', async () => {
    const { celular, sesion, contestar, listas } = await conCursor();
    // The answer has `pedidos` instead of `cambiados`, so orders 1, 2 and 3 go although no
    // `quitados` names them.
    contestar({ pedidos: [unPedido({ id: 9 })], cursor: '20.5' });
    await sesion.sincronizar();
    expect(sesion.estado().pedidos.map((p) => p.id)).toEqual([9]);
    expect(celular.mundo.copia().map((p) => p.id)).toEqual([9]);

    // A second session over the same deps finds what the first one stored, as a restart would.
    const otra = crearSesion(celular.deps);
    await otra.cargar();
    expect(otra.estado().pedidos.map((p) => p.id)).toEqual([9]);
    celular.mundo.pedidos.length = 0;
    await otra.desbloquear();
    expect(listas()).toEqual(['/api/proveedor/pedidos?desde=20.5']);
  });

  it('signing out erases the copy, its cursor and its names; the next provider asks for the whole list', async () => {
    const { celular, sesion, listas } = await conCursor();
    await sesion.salirSinAvisar();
    expect(celular.mundo.copia()).toEqual([]);
    // Checks the whole prefix, so an entry of any other kind left behind would fail here too.
    expect([...celular.mundo.datos.keys()].filter((c) => c.startsWith('pliro.'))).toEqual([]);
    celular.mundo.servicio['GET /api/proveedor/yo'] = () => ({ estado: 200, datos: unYo(6) });
    await sesion.entrarConLlave('llave-b', 'proveedor');
    expect(listas().at(-1)).toBe('/api/proveedor/pedidos');
  });
});

describe('changes cut short by a kill', () => {
  // removing the order gone, writing the changed one, the cursor: a kill before each of those steps
  it.each([1, 2, 3, 4])('a kill at step %i leaves a copy that the next look puts right', async (paso) => {
    const textos = new Map<string, string>();
    const lista = [unPedido({ id: 1, estado: 'visto' }), unPedido({ id: 2 }), unPedido({ id: 3 })];
    const antes = crearCopiaDePedidos(almacenDeTexto(textos));
    await antes.cargar();
    await antes.reemplazar(lista, '10.1');

    // the service's changes since 10.1, and the look that applies them, killed at `paso`
    const cambiado = unPedido({ id: 2, estado: 'visto' });
    // The list as it ends up, the orders to write and the ones to remove, in the order `cambiar`
    // takes them.
    const cambios = [[lista[0], cambiado], [cambiado], [{ administracion_id: 3, id: 3 }]] as const;
    const cortada = crearCopiaDePedidos(almacenQueMuere(textos, paso));
    // Loading has to change nothing in the store, or it would use up steps and shift the kill.
    await cortada.cargar();
    await cortada.cambiar(...cambios, '12.2').catch(() => undefined);

    // the next start looks from the cursor it finds, and gets the changes since it again
    const despues = crearCopiaDePedidos(almacenDeTexto(textos));
    const { cursor } = await despues.cargar();
    // There are three changes, so step 4 is the run where nothing is cut. In the other three the
    // cursor's own write has not landed and '10.1' is still there.
    expect(cursor).toBe(paso === 4 ? '12.2' : '10.1');
    // Applying the same changes over a half-changed copy must give the same result: at step 3 the
    // order is already gone and the other already written.
    if (cursor === '10.1') await despues.cambiar(...cambios, '12.2');
    expect(pedidosGuardados(textos)).toEqual([lista[0], cambiado]);
    expect(textos.get(CLAVES.cursor)).toBe(JSON.stringify('12.2'));
  });
});
