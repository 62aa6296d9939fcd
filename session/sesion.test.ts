import { CLAVES, PREFIJO_COLA, PREFIJO_PEDIDOS, PREFIJO_SUBIDAS, claveDeCopia } from '../core/claves';
import { colaEnElAlmacen } from '../core/pruebasDeAlmacen';
import { delServicio } from '../core/pruebasDeRespuestas';
import type { Pendiente, RespuestaApi } from '../core/tipos';
import { CLAVE_DUENIO, crearSesion, type DependenciasDeSesion } from './sesion';
import {
  enEspera,
  sesionDeOficina,
  sesionDeProveedor,
  sinRed,
  unCelular,
  unPedido,
  unYo,
  unaOficina,
} from './pruebas';

type Celular = ReturnType<typeof unCelular>;

/** Lets every pending promise and timer of the fakes run. */
const calma = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Restores the session and unlocks it, then forgets the requests made so far. */
async function abierta({ mundo, deps }: Celular) {
  const sesion = crearSesion(deps);
  await sesion.cargar();
  await sesion.desbloquear();
  await calma();
  mundo.pedidos.length = 0;
  return sesion;
}

const entrada = (id: string, cambio: Partial<Pendiente> = {}): Pendiente => ({
  id,
  metodo: 'POST',
  ruta: `/api/proveedor/pedidos/3/41/${id}`,
  cuerpo: { uid: id },
  fotos: [],
  que: `Pedido n.º 1041: ${id}`,
  creado: 1,
  ...cambio,
});

describe('start-up restore', () => {
  it('without a token: ready, signed out, and not a single request', async () => {
    const { mundo, deps } = unCelular();
    const sesion = crearSesion(deps);
    expect(sesion.estado().listo).toBe(false);
    await sesion.cargar();
    await calma();
    expect(sesion.estado()).toMatchObject({ listo: true, conLlave: false, acceso: 'pedir', pedidos: [] });
    expect(sesion.estado().tipo).toBeUndefined();
    expect(mundo.pedidos).toEqual([]);
  });

  it('with a token on a phone with a lock: the cached records show behind the lock, and nothing goes out until the unlock', async () => {
    const celular = sesionDeProveedor(colaEnElAlmacen([entrada('visto-1')]));
    const { mundo } = celular;
    const sesion = crearSesion(celular.deps);
    await sesion.cargar();
    await calma();

    expect(sesion.estado()).toMatchObject({
      listo: true,
      tipo: 'proveedor',
      conLlave: true,
      acceso: 'pedir',
      yo: unYo(),
      pedidos: [unPedido()],
      pendientes: [entrada('visto-1')],
    });
    expect(mundo.pedidos).toEqual([]);

    await sesion.desbloquear();
    await calma();
    expect(sesion.estado().acceso).toBe('libre');
    expect(mundo.rutas()).toEqual([
      'PUT /api/proveedor/aviso',
      'POST /api/proveedor/pedidos/3/41/visto-1',
      'GET /api/proveedor/pedidos',
      'GET /api/proveedor/yo',
    ]);
    expect(mundo.pedidos[0].cuerpo).toEqual({ token: 'token-del-celular', plataforma: 'android' });
  });

  it('a phone that kept its outbox as one list shows it at start and sends it, under keys of their own', async () => {
    // as the earlier layout left it: the whole outbox and upload list under one key each
    const celular = sesionDeProveedor({
      [CLAVES.cola]: [entrada('visto-1'), entrada('r-1', { rechazado: 'Ya no es tuyo.' })],
      [CLAVES.subidas]: [{ uid: 'x-f0', archivo: '/f/x.jpg', url: null, vence: 0 }],
    });
    const { mundo } = celular;
    const sesion = crearSesion({ ...celular.deps, sinBloqueo: true });
    await sesion.cargar();
    expect(sesion.estado()).toMatchObject({
      pendientes: [entrada('visto-1'), entrada('r-1', { rechazado: 'Ya no es tuyo.' })],
      fotosPorSubir: 1,
    });
    await calma();
    expect(mundo.rutas()).toContain('POST /api/proveedor/pedidos/3/41/visto-1');
    expect(mundo.enCola().map((e) => e.id)).toEqual(['r-1']);
    expect(mundo.datos.has(CLAVES.cola) || mundo.datos.has(CLAVES.subidas)).toBe(false);
  });

  it('an office phone without a screen lock opens on "sin-bloqueo" and synchronises nothing', async () => {
    const { mundo, deps } = sesionDeOficina();
    mundo.conBloqueo = false;
    const sesion = crearSesion(deps);
    await sesion.cargar();
    await calma();
    expect(sesion.estado()).toMatchObject({ tipo: 'oficina', acceso: 'sin-bloqueo', oficina: unaOficina() });
    expect(mundo.pedidos).toEqual([]);
  });

  it('a build without the lock requirement is free at once and registers for notifications', async () => {
    const { mundo, deps } = sesionDeOficina();
    const sesion = crearSesion({ ...deps, sinBloqueo: true });
    await sesion.cargar();
    await calma();
    expect(sesion.estado().acceso).toBe('libre');
    expect(mundo.rutas()).toEqual(['PUT /api/oficina/celular/aviso', 'GET /api/oficina/yo']);
  });

  it('damaged cached records read as none, and the app still becomes ready', async () => {
    const { deps } = sesionDeProveedor({ [CLAVES.yo]: 'basura', [CLAVES.pedidos]: { no: 'lista' } });
    const sesion = crearSesion(deps);
    await sesion.cargar();
    expect(sesion.estado()).toMatchObject({ listo: true, conLlave: true, pedidos: [] });
    expect(sesion.estado().yo).toBeUndefined();
  });

  it('a secure store that fails still leaves the spinner', async () => {
    const { deps } = sesionDeProveedor();
    const sesion = crearSesion({ ...deps, leerClave: async () => Promise.reject(new Error('keystore')) });
    await sesion.cargar();
    expect(sesion.estado()).toMatchObject({ listo: true, conLlave: false });
  });
});

describe('synchronisation of a provider', () => {
  it('refreshes and caches the list and the record, sorted, and clears deBaja', async () => {
    const celular = sesionDeProveedor();
    const urgente = unPedido({ id: 2, urgencia: 'urgente', estado: 'visto' });
    celular.mundo.servicio['GET /api/proveedor/pedidos'] = () => ({
      estado: 200,
      datos: { pedidos: [unPedido({ estado: 'visto' }), urgente] },
    });
    celular.mundo.servicio['GET /api/proveedor/yo'] = () => ({ estado: 200, datos: unYo(5, 'tecnico') });
    const sesion = await abierta(celular);

    expect(sesion.estado()).toMatchObject({
      pedidos: [urgente, unPedido({ estado: 'visto' })],
      yo: unYo(5, 'tecnico'),
      actualizado: celular.mundo.ahora,
      deBaja: false,
      mandando: false,
      conRed: true,
    });
    expect(celular.mundo.leerDato(CLAVES.yo)).toEqual(unYo(5, 'tecnico'));
    expect(celular.mundo.copia()).toHaveLength(2);
  });

  it('a poll bringing the same records puts and stores nothing again; one changed order comes alone', async () => {
    const celular = sesionDeProveedor();
    const servidos = [unPedido({ id: 1, estado: 'visto' }), unPedido({ id: 2, urgencia: 'urgente' })];
    celular.mundo.servicio['GET /api/proveedor/pedidos'] = () => ({
      estado: 200,
      datos: { pedidos: structuredClone(servidos) },
    });
    const sesion = await abierta(celular);
    const { pedidos: antes, yo } = sesion.estado();
    const escritas: string[] = [];
    const { datos } = celular.mundo;
    const poner = datos.set.bind(datos);
    datos.set = (clave, texto) => (escritas.push(clave), poner(clave, texto));

    await sesion.sincronizar();
    expect(sesion.estado().pedidos).toBe(antes);
    expect(sesion.estado().yo).toBe(yo);
    expect(escritas.filter((c) => c.startsWith(PREFIJO_PEDIDOS) || c === CLAVES.yo)).toEqual([]);

    servidos[1] = { ...servidos[1], estado: 'visto' };
    await sesion.sincronizar();
    const despues = sesion.estado().pedidos;
    expect(despues.map((p) => [p.id, p.estado])).toEqual([
      [2, 'visto'],
      [1, 'visto'],
    ]);
    expect(despues[1]).toBe(antes[1]);
    expect(escritas.filter((c) => c.startsWith(PREFIJO_PEDIDOS) || c === CLAVES.yo)).toEqual([
      claveDeCopia('3-2'),
    ]);
    expect(celular.mundo.copia()).toEqual([...despues].reverse());
  });

  it('without network: conRed off, no list fetched, the local effects of queued answers stay', async () => {
    const celular = sesionDeProveedor();
    const sesion = await abierta(celular);
    celular.mundo.red = false;
    await sesion.responder(unPedido(), 'voy', { nota: '', fotos: [], momento: 1 });
    await sesion.pasarA(unPedido(), { id: 7, nombre: 'Rubén' });
    await sesion.sincronizar();

    expect(sesion.estado()).toMatchObject({ conRed: false, mandando: false });
    expect(sesion.estado().pendientes).toHaveLength(2);
    expect(sesion.estado().pedidos[0]).toMatchObject({ estado: 'aceptado', tecnico: 'Rubén' });
    expect(celular.mundo.rutas()).not.toContain('GET /api/proveedor/pedidos');
    expect(celular.mundo.avisos).toEqual([]);
  });

  it('a refused-only outbox still refreshes the list', async () => {
    const celular = sesionDeProveedor(colaEnElAlmacen([entrada('r-1', { rechazado: 'Ya no es tuyo.' })]));
    const sesion = await abierta(celular);
    celular.mundo.pedidos.length = 0;
    await sesion.sincronizar();
    expect(celular.mundo.rutas()).toEqual(['GET /api/proveedor/pedidos', 'GET /api/proveedor/yo']);
    expect(sesion.estado().pendientes).toHaveLength(1);
  });

  it('an entry still unsent blocks the refresh, also when it is queued while the list is on its way', async () => {
    const celular = sesionDeProveedor();
    const { mundo } = celular;
    const sesion = await abierta(celular);

    // the service fails the entry: nothing may replace what the phone shows
    mundo.servicio['POST /api/proveedor/pedidos/*'] = () => ({ estado: 503 });
    await sesion.responder(unPedido(), 'voy', { nota: '', fotos: [], momento: 1 });
    await calma();
    expect(mundo.rutas()).toEqual(['POST /api/proveedor/pedidos/3/41/respuesta']);
    expect(sesion.estado().pedidos[0].estado).toBe('aceptado');

    // the list leaves before an answer is queued and arrives after it
    mundo.servicio['POST /api/proveedor/pedidos/*'] = () => delServicio(200);
    await sesion.sincronizar();
    const lista = enEspera<{ estado: number; datos: unknown }>();
    mundo.servicio['GET /api/proveedor/pedidos'] = () => lista.promesa;
    mundo.servicio['POST /api/proveedor/pedidos/*'] = () => ({ estado: 503 });
    const corrida = sesion.sincronizar();
    await calma();
    await sesion.responder(unPedido({ id: 2, estado: 'visto' }), 'no_puedo', {
      nota: '',
      fotos: [],
      momento: 1,
    });
    lista.soltar({ estado: 200, datos: { pedidos: [] } });
    await corrida;
    expect(sesion.estado().pedidos.map((p) => p.id)).toEqual([41]);
  });

  it.each([
    ['the drain', { 'POST /api/proveedor/pedidos/*': () => delServicio(401, 'Tu sesión venció.') }],
    ['the list', { 'GET /api/proveedor/pedidos': () => delServicio(401, 'Tu sesión venció.') }],
    ['the record', { 'GET /api/proveedor/yo': () => delServicio(401, 'Tu sesión venció.') }],
  ])('a 401 on %s marks the phone deBaja and erases nothing', async (_, servicio) => {
    const celular = sesionDeProveedor(colaEnElAlmacen([entrada('visto-1')]));
    const { mundo } = celular;
    const sesion = crearSesion(celular.deps);
    await sesion.cargar();
    Object.assign(mundo.servicio, servicio);
    await sesion.desbloquear();
    await calma();

    expect(sesion.estado()).toMatchObject({
      deBaja: true,
      conLlave: true,
      yo: unYo(),
      pedidos: [unPedido()],
    });
    expect(mundo.llaves.get(CLAVES.sesion)).toBe('llave-a');
    expect(mundo.copia()).toEqual([unPedido()]);

    // a later refresh that goes through enables the phone again
    delete mundo.servicio['GET /api/proveedor/pedidos'];
    delete mundo.servicio['GET /api/proveedor/yo'];
    Object.assign(mundo.servicio, unCelular().mundo.servicio);
    await sesion.sincronizar();
    expect(sesion.estado().deBaja).toBe(false);
  });

  // a captive portal's or a proxy's 401 page says nothing about this phone's session
  it.each([
    ['the list', 'GET /api/proveedor/pedidos'],
    ['the record', 'GET /api/proveedor/yo'],
  ])('a 401 page that is not the service’s on %s leaves the phone enabled', async (_, ruta) => {
    const celular = sesionDeProveedor();
    const sesion = await abierta(celular);
    celular.mundo.servicio[ruta] = () => ({ estado: 401 });
    await sesion.sincronizar();
    expect(sesion.estado()).toMatchObject({ deBaja: false, conLlave: true });
  });

  it('any other failure of the refresh changes nothing', async () => {
    const celular = sesionDeProveedor();
    celular.mundo.servicio['GET /api/proveedor/yo'] = () => ({ estado: 500 });
    const sesion = await abierta(celular);
    expect(sesion.estado()).toMatchObject({ pedidos: [unPedido()], deBaja: false });
    expect(sesion.estado().actualizado).toBeUndefined();
  });

  it('an unexpected failure is logged once, turns conRed off and still ends the run', async () => {
    const celular = sesionDeProveedor();
    const sesion = await abierta(celular);
    celular.mundo.servicio['GET /api/proveedor/pedidos'] = () => {
      throw new Error('respuesta rota');
    };
    await sesion.sincronizar();
    expect(celular.mundo.avisos).toEqual([['No se pudo sincronizar.', 'respuesta rota']]);
    expect(sesion.estado()).toMatchObject({ conRed: false, mandando: false });
  });

  it('overlapping runs share one drain; mandando stays on until the last one ends; the last to finish sets the list', async () => {
    const celular = sesionDeProveedor(colaEnElAlmacen([entrada('visto-1')]));
    const { mundo } = celular;
    const sesion = crearSesion(celular.deps);
    await sesion.cargar();
    await sesion.desbloquear();
    await calma();
    mundo.pedidos.length = 0;

    const primera = enEspera<{ estado: number; datos: unknown }>();
    const segunda = enEspera<{ estado: number; datos: unknown }>();
    const listas = [primera.promesa, segunda.promesa];
    mundo.servicio['GET /api/proveedor/pedidos'] = () => listas.shift()!;

    const a = sesion.sincronizar();
    const b = sesion.sincronizar();
    await calma();
    expect(sesion.estado().mandando).toBe(true);

    primera.soltar({ estado: 200, datos: { pedidos: [unPedido({ id: 1 })] } });
    await a;
    expect(sesion.estado().mandando).toBe(true);
    segunda.soltar({ estado: 200, datos: { pedidos: [unPedido({ id: 2 })] } });
    await b;
    expect(sesion.estado().mandando).toBe(false);
    expect(sesion.estado().pedidos.map((p) => p.id)).toEqual([2]);
  });

  it('an answer given while the fetched records are being stored keeps showing', async () => {
    const { mundo, deps } = sesionDeProveedor();
    const escritura = enEspera<void>();
    let retener = false;
    const sesion = await abierta({
      mundo,
      deps: {
        ...deps,
        guardar: async (clave, valor) => {
          if (retener && clave === CLAVES.yo) {
            retener = false;
            await escritura.promesa;
          }
          return deps.guardar(clave, valor);
        },
      },
    });
    // the answer stays unsent, so no later refresh may bring the service's list either
    mundo.servicio['POST /api/proveedor/pedidos/*'] = () => ({ estado: 503 });
    retener = true;
    const corrida = sesion.sincronizar();
    await calma();
    await sesion.responder(unPedido({ estado: 'visto' }), 'voy', { nota: '', fotos: [], momento: 1 });
    escritura.soltar();
    await corrida;
    await calma();
    expect(sesion.estado().pedidos[0]).toMatchObject({ estado: 'aceptado', compromiso: 'ya' });
    expect(mundo.copia()[0].estado).toBe('aceptado');
  });

  it('a run that was under way when the user signed out does not bring the records back', async () => {
    const celular = sesionDeProveedor();
    const sesion = await abierta(celular);
    const lista = enEspera<{ estado: number; datos: unknown }>();
    celular.mundo.servicio['GET /api/proveedor/pedidos'] = () => lista.promesa;
    const corrida = sesion.sincronizar();
    await calma();
    await sesion.salirSinAvisar();
    lista.soltar({ estado: 200, datos: { pedidos: [unPedido()] } });
    await corrida;
    expect(sesion.estado()).toMatchObject({ conLlave: false, pedidos: [] });
    expect(sesion.estado().yo).toBeUndefined();
    expect(celular.mundo.leerDato(CLAVES.yo)).toBeUndefined();
  });

  it('does nothing while locked or signed out', async () => {
    const celular = sesionDeProveedor();
    const sesion = crearSesion(celular.deps);
    await sesion.cargar();
    await sesion.sincronizar();
    await sesion.salirSinAvisar();
    await sesion.sincronizar();
    expect(celular.mundo.pedidos).toEqual([]);
  });
});

describe('synchronisation of an office', () => {
  it('200: caches and shows the record', async () => {
    const celular = sesionDeOficina();
    const otra = unaOficina('operador');
    celular.mundo.servicio['GET /api/oficina/yo'] = () => ({ estado: 200, datos: otra });
    const sesion = await abierta(celular);
    expect(sesion.estado()).toMatchObject({ oficina: otra, actualizado: celular.mundo.ahora });
    expect(celular.mundo.leerDato(CLAVES.oficina)).toEqual(otra);
  });

  it('503: nothing changes, the user stays signed in', async () => {
    const celular = sesionDeOficina();
    celular.mundo.servicio['GET /api/oficina/yo'] = () => ({ estado: 503 });
    const sesion = await abierta(celular);
    expect(sesion.estado()).toMatchObject({ conLlave: true, oficina: unaOficina(), conRed: true });
    expect(sesion.estado().actualizado).toBeUndefined();
  });

  it('401: drafts, token, kind and cached records are erased and the phone is signed out', async () => {
    const celular = sesionDeOficina();
    const { mundo } = celular;
    mundo.servicio['GET /api/oficina/yo'] = () => delServicio(401, 'Tu sesión venció.');
    const sesion = await abierta(celular);
    expect(sesion.estado()).toMatchObject({ conLlave: false, pedidos: [] });
    expect(sesion.estado().tipo).toBeUndefined();
    expect(sesion.estado().oficina).toBeUndefined();
    expect(mundo.borradores).toBe(1);
    expect([...mundo.llaves.keys()]).toEqual([]);
    expect(mundo.leerDato(CLAVES.oficina)).toBeUndefined();
  });

  it('a 401 page that is not the service’s signs nobody out', async () => {
    const celular = sesionDeOficina();
    celular.mundo.servicio['GET /api/oficina/yo'] = () => ({ estado: 401 });
    const sesion = await abierta(celular);
    expect(sesion.estado()).toMatchObject({ conLlave: true, tipo: 'oficina', oficina: unaOficina() });
    expect(celular.mundo.llaves.get(CLAVES.sesion)).toBeDefined();
  });

  it('never touches the outbox', async () => {
    const celular = sesionDeOficina();
    const [[clave, valor]] = Object.entries(colaEnElAlmacen([entrada('visto-1')]));
    celular.mundo.datos.set(clave, JSON.stringify(valor));
    await abierta(celular);
    expect(celular.mundo.enCola()).toHaveLength(1);
  });
});

describe('signing in', () => {
  const activar = (deps: DependenciasDeSesion, nombre = '') =>
    crearSesion(deps).activar('+54 9 11 5555-1234', '1234 5678', nombre, 3);

  it('activar sends the phone, the code, the accepted version and the trimmed name when there is one', async () => {
    const { mundo, deps } = unCelular();
    mundo.servicio['POST /api/app/activar'] = () => ({ estado: 200, datos: { token: 'nuevo' } });
    await activar(deps, '  Rubén ');
    await activar(deps, '   ');
    const cuerpos = mundo.pedidos.filter((p) => p.ruta === '/api/app/activar').map((p) => p.cuerpo);
    expect(cuerpos).toEqual([
      { celular: '+54 9 11 5555-1234', codigo: '1234 5678', acepto: 3, nombre: 'Rubén' },
      { celular: '+54 9 11 5555-1234', codigo: '1234 5678', acepto: 3 },
    ]);
  });

  it.each([
    [
      'a refusal with its sentence',
      () => ({ estado: 422, datos: { error: { mensaje: 'El código ya se usó.' } } }),
      'El código ya se usó.',
    ],
    [
      'a refusal without a sentence',
      () => ({ estado: 422, datos: { error: {} } }),
      'Algo salió mal. Probá de nuevo.',
    ],
    ['a 200 without a token', () => ({ estado: 200, datos: {} }), 'Algo salió mal. Probá de nuevo.'],
    ['no network', sinRed, 'No hay señal. Probá cuando tengas internet.'],
    // a captive portal's page, a proxy's or someone else's JSON: the service never got it
    ['a 200 page that is not JSON', () => ({ estado: 200 }), 'No hay señal. Probá cuando tengas internet.'],
    ['a 502 page', () => ({ estado: 502 }), 'No hay señal. Probá cuando tengas internet.'],
    [
      'a 422 of someone else',
      () => ({ estado: 422, datos: { algo: 1 } }),
      'No hay señal. Probá cuando tengas internet.',
    ],
  ])('activar: %s', async (_, contestar, mensaje) => {
    const { mundo, deps } = unCelular();
    mundo.servicio['POST /api/app/activar'] = contestar;
    expect(await activar(deps)).toBe(mensaje);
    expect(mundo.llaves.size).toBe(0);
  });

  it('activar on a phone with a lock: signed in, free, the list fetched, registered for notifications', async () => {
    const { mundo, deps } = unCelular();
    mundo.servicio['POST /api/app/activar'] = () => ({ estado: 200, datos: { token: 'nuevo' } });
    const sesion = crearSesion(deps);
    await sesion.cargar();
    expect(await sesion.activar('1155551234', '1234 5678', '', 3)).toBeUndefined();
    await calma();
    expect(sesion.estado()).toMatchObject({ tipo: 'proveedor', conLlave: true, acceso: 'libre', yo: unYo() });
    expect(mundo.llaves.get(CLAVES.sesion)).toBe('nuevo');
    expect(mundo.llaves.get(CLAVES.tipo)).toBe('proveedor');
    expect(mundo.rutas()).toContain('PUT /api/proveedor/aviso');
  });

  it('activar whose list could not be fetched keeps the session and says so', async () => {
    const { mundo, deps } = unCelular();
    mundo.servicio['POST /api/app/activar'] = () => ({ estado: 200, datos: { token: 'nuevo' } });
    mundo.servicio['GET /api/proveedor/pedidos'] = () => ({ estado: 500 });
    expect(await activar(deps)).toBe('Entraste, pero no se pudo traer tu lista. Probá de nuevo con señal.');
    expect(mundo.llaves.get(CLAVES.sesion)).toBe('nuevo');
  });

  it('activarEquipo sends the code and the model; on a phone without a lock it stops at the lock screen, with no message', async () => {
    const { mundo, deps } = unCelular();
    mundo.conBloqueo = false;
    mundo.servicio['POST /api/app/oficina/activar'] = () => ({ estado: 200, datos: { token: 'equipo' } });
    const sesion = crearSesion(deps);
    expect(await sesion.activarEquipo('AB12-CD34')).toBeUndefined();
    await calma();
    expect(mundo.pedidos).toEqual([
      {
        metodo: 'POST',
        ruta: '/api/app/oficina/activar',
        cuerpo: { codigo: 'AB12-CD34', modelo: 'motorola moto g54' },
        token: undefined,
      },
    ]);
    expect(sesion.estado()).toMatchObject({ tipo: 'oficina', conLlave: true, acceso: 'sin-bloqueo' });
  });

  it('activarEquipo whose record could not be fetched says so', async () => {
    const { mundo, deps } = unCelular();
    mundo.servicio['POST /api/app/oficina/activar'] = () => ({ estado: 200, datos: { token: 'equipo' } });
    mundo.servicio['GET /api/oficina/yo'] = () => ({ estado: 503 });
    expect(await crearSesion(deps).activarEquipo('AB12-CD34')).toBe(
      'Entraste, pero no se pudo traer tu cuenta. Probá de nuevo con señal.',
    );
  });

  it('entrarConLlave stores the session, synchronises once and passes a storage failure on', async () => {
    const { mundo, deps } = unCelular();
    const sesion = crearSesion(deps);
    await sesion.entrarConLlave('del-mail', 'oficina');
    expect(sesion.estado()).toMatchObject({ tipo: 'oficina', acceso: 'libre', oficina: unaOficina() });
    expect(mundo.rutas()).toContain('GET /api/oficina/yo');

    const rota = crearSesion({ ...deps, guardarClave: async () => Promise.reject(new Error('sin lugar')) });
    await expect(rota.entrarConLlave('x', 'proveedor')).rejects.toThrow('sin lugar');
  });
});

describe('signing out', () => {
  it('a provider tells the service to stop notifying, signs out and erases the session', async () => {
    const celular = sesionDeProveedor();
    const sesion = await abierta(celular);
    await sesion.salir();
    expect(celular.mundo.pedidos).toEqual([
      { metodo: 'PUT', ruta: '/api/proveedor/aviso', cuerpo: { token: null }, token: 'llave-a' },
      { metodo: 'POST', ruta: '/api/app/salir', cuerpo: undefined, token: 'llave-a' },
    ]);
    expect(sesion.estado()).toMatchObject({ conLlave: false, pedidos: [] });
    expect(celular.mundo.copia()).toEqual([]);
  });

  it('an office sends nothing about its token', async () => {
    const celular = sesionDeOficina();
    const sesion = await abierta(celular);
    await sesion.salir();
    expect(celular.mundo.rutas()).toEqual(['POST /api/app/salir']);
  });

  it('without network the session is still erased', async () => {
    const celular = sesionDeProveedor();
    const sesion = await abierta(celular);
    celular.mundo.red = false;
    await sesion.salir();
    expect(sesion.estado().conLlave).toBe(false);
    expect(celular.mundo.llaves.size).toBe(0);
  });
});

describe('the outbox across sign-outs', () => {
  /** A provider whose two answers, one with a photo, wait without signal when the phone signs out. */
  async function conTodoEnEspera(salida: 'salir' | 'salirSinAvisar') {
    const celular = sesionDeProveedor();
    const sesion = await abierta(celular);
    celular.mundo.red = false;
    await sesion.responder(unPedido(), 'llegue', { nota: '', fotos: ['/f/1.jpg'], momento: 1 });
    await sesion.marcarVisto(unPedido({ id: 2 }));
    await sesion[salida]();
    celular.mundo.red = true;
    celular.mundo.pedidos.length = 0;
    celular.mundo.servicio['POST /api/app/activar'] = () => ({ estado: 200, datos: { token: 'llave-b' } });
    return { ...celular, sesion };
  }

  it.each(['salir', 'salirSinAvisar'] as const)(
    'after %s, the same provider activating again sends what was waiting, under the new token',
    async (salida) => {
      const { mundo, sesion } = await conTodoEnEspera(salida);
      expect(await sesion.activar('1155551234', '1234 5678', '', 3)).toBeUndefined();
      const enviados = mundo.pedidos.filter((p) => p.ruta.startsWith('/api/proveedor/pedidos/'));
      expect(enviados.map((p) => [p.ruta, p.token])).toEqual([
        ['/api/proveedor/pedidos/3/41/respuesta', 'llave-b'],
        ['/api/proveedor/pedidos/3/2/visto', 'llave-b'],
      ]);
      expect(sesion.estado().pendientes).toEqual([]);
    },
  );

  it('another provider signing in never sends them: they are dropped with their files', async () => {
    const { mundo, sesion } = await conTodoEnEspera('salir');
    mundo.servicio['GET /api/proveedor/yo'] = () => ({ estado: 200, datos: unYo(6) });
    expect(await sesion.activar('1166660000', '8765 4321', '', 3)).toBeUndefined();
    expect(mundo.rutas().filter((r) => r.includes('/pedidos/3/'))).toEqual([]);
    expect(mundo.borradas).toEqual(['/f/1.jpg']);
    expect([mundo.enCola(), mundo.porSubir()]).toEqual([[], []]);
    expect(mundo.leerDato(CLAVE_DUENIO)).toBe(6);
    expect(sesion.estado()).toMatchObject({ yo: unYo(6), pendientes: [] });
  });

  it('keeps every key it stores, its owner mark included, in the one table of keys or under the outbox prefixes', async () => {
    const { mundo, sesion } = await conTodoEnEspera('salir');
    const guardadas = () => [...mundo.datos.keys(), ...mundo.llaves.keys()];
    const fueraDeLaTabla = () =>
      guardadas().filter(
        (clave) =>
          !Object.values<string>(CLAVES).includes(clave) &&
          !clave.startsWith(PREFIJO_COLA) &&
          !clave.startsWith(PREFIJO_SUBIDAS) &&
          !clave.startsWith(PREFIJO_PEDIDOS),
      );
    expect(guardadas().filter((clave) => clave.startsWith(PREFIJO_COLA))).toHaveLength(2);
    expect(fueraDeLaTabla()).toEqual([]);
    mundo.servicio['GET /api/proveedor/yo'] = () => ({ estado: 200, datos: unYo(6) });
    await sesion.activar('1166660000', '8765 4321', '', 3);
    expect(guardadas()).toContain(CLAVE_DUENIO);
    expect(fueraDeLaTabla()).toEqual([]);
  });

  it('until the new session shows whose it is, nothing is sent', async () => {
    const { mundo, sesion } = await conTodoEnEspera('salir');
    mundo.servicio['GET /api/proveedor/yo'] = () => ({ estado: 503 });
    await sesion.activar('1155551234', '1234 5678', '', 3);
    expect(mundo.rutas().filter((r) => r.includes('/pedidos/3/'))).toEqual([]);
    expect(mundo.enCola()).toHaveLength(2);
  });

  it('an office signed in meanwhile leaves them waiting for their provider', async () => {
    const { mundo, sesion } = await conTodoEnEspera('salirSinAvisar');
    await sesion.entrarConLlave('llave-o', 'oficina');
    await sesion.salir();
    expect(mundo.enCola()).toHaveLength(2);
    expect(mundo.borradas).toEqual([]);
  });

  it('a drain in flight at sign-out sends nothing more once the phone is signed out', async () => {
    const celular = sesionDeProveedor();
    const { mundo } = celular;
    const sesion = await abierta(celular);
    mundo.red = false;
    await sesion.marcarVisto(unPedido());
    await sesion.marcarVisto(unPedido({ id: 2 }));
    await calma();
    mundo.red = true;
    mundo.pedidos.length = 0;
    const primero = enEspera<RespuestaApi>();
    mundo.servicio['POST /api/proveedor/pedidos/*'] = () => primero.promesa;
    const corrida = sesion.sincronizar();
    await calma();
    await sesion.salirSinAvisar();
    primero.soltar(delServicio(200));
    await corrida;
    expect(mundo.rutas().filter((r) => r.startsWith('POST /api/proveedor/pedidos/'))).toEqual([
      'POST /api/proveedor/pedidos/3/41/visto',
    ]);
    expect(mundo.enCola().map((e) => e.ruta)).toEqual(['/api/proveedor/pedidos/3/2/visto']);
  });
});

describe('the lock', () => {
  it('two taps on "Desbloquear" open one prompt, followed by one synchronisation', async () => {
    const celular = sesionDeProveedor();
    const prompt = enEspera<boolean>();
    celular.mundo.desbloquea = prompt.promesa;
    const sesion = crearSesion(celular.deps);
    await sesion.cargar();
    const a = sesion.desbloquear();
    const b = sesion.desbloquear();
    prompt.soltar(true);
    await Promise.all([a, b]);
    expect(celular.mundo.indicaciones).toBe(1);
    expect(sesion.estado().acceso).toBe('libre');
    expect(celular.mundo.rutas().filter((r) => r === 'GET /api/proveedor/pedidos')).toHaveLength(1);
  });

  it.each([
    ['cancelled', async () => false],
    ['failing', async () => Promise.reject(new Error('hardware'))],
  ])('a %s prompt leaves the lock and synchronises nothing', async (_, pedirBloqueo) => {
    const celular = sesionDeProveedor();
    const sesion = crearSesion({ ...celular.deps, pedirBloqueo });
    await sesion.cargar();
    await sesion.desbloquear();
    await sesion.desbloquear();
    expect(sesion.estado().acceso).toBe('pedir');
    expect(celular.mundo.pedidos).toEqual([]);
  });

  it('unlocking a phone whose lock was removed shows "sin-bloqueo"; setting one and "Ya lo activé" asks again', async () => {
    const celular = sesionDeProveedor();
    const sesion = crearSesion(celular.deps);
    await sesion.cargar();
    celular.mundo.conBloqueo = false;
    await sesion.desbloquear();
    expect(sesion.estado().acceso).toBe('sin-bloqueo');
    celular.mundo.conBloqueo = true;
    await sesion.revisarBloqueo();
    expect(sesion.estado().acceso).toBe('pedir');
  });

  it.each([
    ['a técnico', 120 * 60_000, 'libre', unYo(5, 'tecnico')],
    ['a técnico', 120 * 60_000 + 1, 'pedir', unYo(5, 'tecnico')],
    ['a person of unknown role', 30 * 60_000 + 1, 'pedir', null],
  ])('%s away %d ms: %s', async (_, fuera, acceso, yo) => {
    const celular = sesionDeProveedor({ [CLAVES.yo]: yo });
    celular.mundo.servicio['GET /api/proveedor/yo'] = () => ({ estado: 503 });
    const sesion = await abierta(celular);
    sesion.alIrse();
    celular.mundo.ahora += fuera;
    await sesion.alVolver();
    expect(sesion.estado().acceso).toBe(acceso);
  });

  it('a lock removed while away closes the app on return, however short the absence', async () => {
    const celular = sesionDeOficina();
    const sesion = await abierta(celular);
    sesion.alIrse();
    celular.mundo.conBloqueo = false;
    celular.mundo.ahora += 1000;
    await sesion.alVolver();
    expect(sesion.estado().acceso).toBe('sin-bloqueo');
  });

  it('a return to the foreground that ends after a successful unlock does not lock again', async () => {
    const celular = sesionDeProveedor();
    const mirada = enEspera<boolean>();
    let retener = false;
    const celularConBloqueo = () => {
      if (!retener) return Promise.resolve(true);
      retener = false;
      return mirada.promesa;
    };
    const sesion = crearSesion({ ...celular.deps, celularConBloqueo });
    await sesion.cargar();
    retener = true;
    const vuelta = sesion.alVolver();
    await sesion.desbloquear();
    mirada.soltar(true);
    await vuelta;
    expect(sesion.estado().acceso).toBe('libre');
  });

  it('sign-out leaves the lock state as it was', async () => {
    const celular = sesionDeProveedor();
    const sesion = crearSesion(celular.deps);
    await sesion.cargar();
    await sesion.salirSinAvisar();
    expect(sesion.estado()).toMatchObject({ acceso: 'pedir', conLlave: false });
  });
});

describe('the network', () => {
  it('coming back starts a run; going away only turns the flag off', async () => {
    const celular = sesionDeProveedor();
    const sesion = await abierta(celular);
    sesion.alCambiarLaRed(false);
    expect(sesion.estado().conRed).toBe(false);
    expect(celular.mundo.pedidos).toEqual([]);
    sesion.alCambiarLaRed(true);
    await calma();
    expect(celular.mundo.rutas()).toContain('GET /api/proveedor/pedidos');
  });

  it('a renewed push token goes to the endpoint of the account kind, with the push service it belongs to', async () => {
    const celular = sesionDeOficina();
    const sesion = await abierta(celular);
    await sesion.mandarAviso('otro-token');
    expect(celular.mundo.pedidos).toEqual([
      expect.objectContaining({
        metodo: 'PUT',
        ruta: '/api/oficina/celular/aviso',
        cuerpo: { token: 'otro-token', plataforma: 'android' },
      }),
    ]);
  });
});
