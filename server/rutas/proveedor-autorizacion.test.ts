import { nuevaFicha } from '../prueba';
import { JPEG, armarMundo, type Mundo } from './proveedor-prueba';

// Every /api/proveedor route, tried by whoever must not get through: nobody, a revoked session, another
// provider, and a técnico on what was not handed to him. None of them gets anything or changes anything.

type Cosas = Awaited<ReturnType<typeof preparar>>;

async function preparar(m: Mundo) {
  const adm = m.ids.administracion;
  // Rita's company also works for a second administration, which Pablo does not
  await nuevaFicha(m.ctx, {
    administracion: m.ids.otraAdministracion,
    nombre: 'Servicios Díaz',
    proveedor: m.ids.empresa,
  });
  const pedido = await m.crearPedido({ estado: 'en_lugar', mantenimiento: true });
  const respondido = await m.pedir('rita', 'POST', `/api/proveedor/pedidos/${adm}/${pedido}/respuesta`, {
    uid: 'respuesta-0',
    respuesta: 'volver',
    fotos: [{ uid: 'respuesta-0-f1' }],
  });
  const [subida] = respondido.json().subidas;
  await m.pedir(null, 'PUT', subida.url.replace('http://pliro.prueba', ''), JPEG, {
    'content-type': 'image/jpeg',
  });
  const foto = (await m.fila<{ id: number }>('SELECT id FROM archivos WHERE pedido_id = ?', [pedido]))!.id;

  const crear = async (url: string, cuerpo: unknown) => (await m.pedir('rita', 'POST', url, cuerpo)).json();
  const cliente = (await crear('/api/proveedor/clientes', { nombre: 'Marta Sosa' })).id as number;
  const trabajo = (
    await crear('/api/proveedor/trabajos', {
      uid: 'trabajo-1',
      titulo: 'Cambiar canilla',
      cliente_id: cliente,
    })
  ).id as number;
  const presupuesto = (
    await crear(`/api/proveedor/trabajos/${trabajo}/presupuestos`, { monto: 5000, detalle: 'Canilla' })
  ).id as number;
  const archivo = (await crear(`/api/proveedor/trabajos/${trabajo}/archivos`, { tipo: 'foto' }))
    .archivo as number;
  await m.pedir('rita', 'PUT', `/api/proveedor/archivos/${archivo}`, JPEG, { 'content-type': 'image/jpeg' });
  const ayuda = (
    await crear('/api/proveedor/ayuda', {
      tipo: 'duda',
      titulo: 'Una duda',
      texto: 'No encuentro el botón.',
      urgente: false,
    })
  ).numero as number;
  return { adm, pedido, foto, cliente, trabajo, presupuesto, archivo, ayuda, otra: m.ids.otraAdministracion };
}

type Ruta = {
  metodo: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: (c: Cosas, m: Mundo) => string;
  cuerpo?: (c: Cosas, m: Mundo) => unknown;
  jpeg?: true;
  /** Status for another provider on this route's thing; absent when the route names nothing of anyone's. */
  otro?: number;
  /** Status for a técnico on something not handed to him. */
  tecnico?: number;
  /** Who may use it, when not the responsable. */
  dueno?: 'tomas';
};

const pedido = (c: Cosas, que = '') => `/api/proveedor/pedidos/${c.adm}/${c.pedido}${que}`;

const RUTAS: Record<string, Ruta> = {
  'GET /pedidos': { metodo: 'GET', url: () => '/api/proveedor/pedidos' },
  'GET /pedidos/:adm/:id': { metodo: 'GET', url: (c) => pedido(c), otro: 404, tecnico: 404 },
  'GET /fotos/:adm/:id': {
    metodo: 'GET',
    url: (c) => `/api/proveedor/fotos/${c.adm}/${c.foto}`,
    otro: 404,
    tecnico: 404,
  },
  'GET /subidas': { metodo: 'GET', url: () => '/api/proveedor/subidas' },
  'POST visto': {
    metodo: 'POST',
    url: (c) => pedido(c, '/visto'),
    cuerpo: () => ({}),
    otro: 404,
    tecnico: 404,
  },
  'POST respuesta': {
    metodo: 'POST',
    url: (c) => pedido(c, '/respuesta'),
    cuerpo: () => ({ uid: 'respuesta-9', respuesta: 'llegue' }),
    otro: 404,
    tecnico: 404,
  },
  'POST tecnico': {
    metodo: 'POST',
    url: (c) => pedido(c, '/tecnico'),
    cuerpo: (_c, m) => ({ tecnico_id: m.ids.teo }),
    otro: 404,
    tecnico: 403,
  },
  'POST presupuesto': {
    metodo: 'POST',
    url: (c) => pedido(c, '/presupuesto'),
    cuerpo: () => ({ uid: 'presupuesto-9', monto: 100, detalle: 'Repuestos' }),
    otro: 404,
    tecnico: 404,
  },
  'POST certificado': {
    metodo: 'POST',
    url: (c) => pedido(c, '/certificado'),
    cuerpo: () => ({ uid: 'certificado-9', adjunto: 'pdf' }),
    otro: 404,
    tecnico: 404,
  },
  'GET /yo': { metodo: 'GET', url: () => '/api/proveedor/yo' },
  'PUT /aviso': {
    metodo: 'PUT',
    url: () => '/api/proveedor/aviso',
    cuerpo: () => ({ token: 'ExponentPushToken[x]' }),
  },
  'GET /cuenta': { metodo: 'GET', url: () => '/api/proveedor/cuenta' },
  'PUT /cuenta': {
    metodo: 'PUT',
    url: () => '/api/proveedor/cuenta',
    cuerpo: () => ({ telefono: '11 4444-5555' }),
  },
  'POST /mail': {
    metodo: 'POST',
    url: () => '/api/proveedor/mail',
    cuerpo: () => ({ email: 'nuevo@mail.com' }),
  },
  'POST /mail/codigo': {
    metodo: 'POST',
    url: () => '/api/proveedor/mail/codigo',
    cuerpo: () => ({ token: 'x', codigo: '123456' }),
  },
  'POST /administraciones': {
    metodo: 'POST',
    url: () => '/api/proveedor/administraciones',
    cuerpo: () => ({ codigo: '1234 5678' }),
    tecnico: 403,
  },
  'POST /administraciones/:id/dejar': {
    metodo: 'POST',
    url: (c) => `/api/proveedor/administraciones/${c.otra}/dejar`,
    cuerpo: () => ({}),
    otro: 404,
    tecnico: 403,
  },
  'POST /dejar-empresa': {
    metodo: 'POST',
    url: () => '/api/proveedor/dejar-empresa',
    cuerpo: () => ({}),
    dueno: 'tomas',
  },
  'GET /exportar': { metodo: 'GET', url: () => '/api/proveedor/exportar' },
  'POST /borrar': {
    metodo: 'POST',
    url: () => '/api/proveedor/borrar',
    cuerpo: () => ({ confirmo: 'Rita Díaz' }),
  },
  'POST /tecnicos/codigo': {
    metodo: 'POST',
    url: () => '/api/proveedor/tecnicos/codigo',
    cuerpo: () => ({}),
    tecnico: 403,
  },
  'POST /tecnicos': {
    metodo: 'POST',
    url: () => '/api/proveedor/tecnicos',
    cuerpo: () => ({ nombre: 'Nuevo', token_mail: 'x', codigo_mail: '123456' }),
    tecnico: 403,
  },
  'DELETE /tecnicos/:id': {
    metodo: 'DELETE',
    url: (_c, m) => `/api/proveedor/tecnicos/${m.ids.teo}`,
    otro: 404,
    tecnico: 403,
  },
  'GET /trabajos': { metodo: 'GET', url: () => '/api/proveedor/trabajos' },
  'POST /trabajos': {
    metodo: 'POST',
    url: () => '/api/proveedor/trabajos',
    cuerpo: () => ({ uid: 'trabajo-9', titulo: 'Otro' }),
  },
  'GET /trabajos/:id': {
    metodo: 'GET',
    url: (c) => `/api/proveedor/trabajos/${c.trabajo}`,
    otro: 404,
    tecnico: 404,
  },
  'PUT /trabajos/:id': {
    metodo: 'PUT',
    url: (c) => `/api/proveedor/trabajos/${c.trabajo}`,
    cuerpo: () => ({ estado: 'en_curso' }),
    otro: 404,
    tecnico: 404,
  },
  'DELETE /trabajos/:id': {
    metodo: 'DELETE',
    url: (c) => `/api/proveedor/trabajos/${c.trabajo}`,
    otro: 404,
    tecnico: 404,
  },
  'POST /trabajos/:id/presupuestos': {
    metodo: 'POST',
    url: (c) => `/api/proveedor/trabajos/${c.trabajo}/presupuestos`,
    cuerpo: () => ({ monto: 1, detalle: 'Algo' }),
    otro: 404,
    tecnico: 404,
  },
  'PUT /presupuestos/:id': {
    metodo: 'PUT',
    url: (c) => `/api/proveedor/presupuestos/${c.presupuesto}`,
    cuerpo: () => ({ estado: 'aceptado' }),
    otro: 404,
    tecnico: 404,
  },
  'POST /trabajos/:id/certificados': {
    metodo: 'POST',
    url: (c) => `/api/proveedor/trabajos/${c.trabajo}/certificados`,
    cuerpo: () => ({ titulo: 'Gas', vence: null }),
    otro: 404,
    tecnico: 404,
  },
  'POST /trabajos/:id/archivos': {
    metodo: 'POST',
    url: (c) => `/api/proveedor/trabajos/${c.trabajo}/archivos`,
    cuerpo: () => ({ tipo: 'pdf' }),
    otro: 404,
    tecnico: 404,
  },
  'GET /archivos/:id': {
    metodo: 'GET',
    url: (c) => `/api/proveedor/archivos/${c.archivo}`,
    otro: 404,
    tecnico: 404,
  },
  'PUT /archivos/:id': {
    metodo: 'PUT',
    url: (c) => `/api/proveedor/archivos/${c.archivo}`,
    jpeg: true,
    otro: 404,
    tecnico: 404,
  },
  'GET /clientes': { metodo: 'GET', url: () => '/api/proveedor/clientes' },
  'POST /clientes': {
    metodo: 'POST',
    url: () => '/api/proveedor/clientes',
    cuerpo: () => ({ nombre: 'Otro' }),
  },
  'PUT /clientes/:id': {
    metodo: 'PUT',
    url: (c) => `/api/proveedor/clientes/${c.cliente}`,
    cuerpo: () => ({ nombre: 'Cambiado' }),
    otro: 404,
    tecnico: 404,
  },
  'DELETE /clientes/:id': {
    metodo: 'DELETE',
    url: (c) => `/api/proveedor/clientes/${c.cliente}`,
    otro: 404,
    tecnico: 404,
  },
  'GET /ayuda': { metodo: 'GET', url: () => '/api/proveedor/ayuda' },
  'POST /ayuda': {
    metodo: 'POST',
    url: () => '/api/proveedor/ayuda',
    cuerpo: () => ({ tipo: 'otro', titulo: 'Hola', texto: 'Esto es una prueba.', urgente: true }),
  },
  'POST /ayuda/responder': {
    metodo: 'POST',
    url: () => '/api/proveedor/ayuda/responder',
    cuerpo: (c) => ({ numero: c.ayuda, texto: 'Sigo sin poder.' }),
    otro: 404,
    tecnico: 404,
  },
  'GET /ayuda/solicitar-cambio': { metodo: 'GET', url: () => '/api/proveedor/ayuda/solicitar-cambio' },
  'POST /ayuda/solicitar-cambio': {
    metodo: 'POST',
    url: () => '/api/proveedor/ayuda/solicitar-cambio',
    cuerpo: () => ({ campo: 'nombre', nuevo: 'Rita B. Díaz', mensaje: '' }),
    tecnico: 403,
  },
  'GET /asistente': { metodo: 'GET', url: () => '/api/proveedor/asistente' },
  'POST /asistente': {
    metodo: 'POST',
    url: () => '/api/proveedor/asistente',
    cuerpo: () => ({ mensajes: [{ role: 'user', content: '¿Cómo respondo?' }] }),
  },
};

const TABLAS = [
  'pedidos',
  'historial',
  'archivos',
  'presupuestos',
  'certificados',
  'trabajos',
  'presupuestos_propios',
  'certificados_propios',
  'clientes',
  'personas',
  'proveedores',
  'fichas',
  'invitaciones',
  'desafios',
  'avisos',
  'respuestas',
  'ayuda',
  'ayuda_mensajes',
];
// each table's rows in one order on either engine (not every table has an id)
const foto = async (m: Mundo) =>
  JSON.stringify(
    await Promise.all(
      TABLAS.map(async (t) => (await m.filas(`SELECT * FROM ${t}`)).map((f) => JSON.stringify(f)).sort()),
    ),
  );

const QUIENES = {
  'without a token': () => null,
  'with a revoked token': (m: Mundo) => ({ token: m.revocado }),
  'as another provider': () => 'pablo' as const,
  'as a técnico on what is not his': () => 'tomas' as const,
};

const casos = Object.entries(RUTAS).flatMap(([nombre, ruta]) =>
  (Object.keys(QUIENES) as (keyof typeof QUIENES)[]).flatMap((quien) => {
    const estado =
      quien === 'as another provider'
        ? ruta.otro
        : quien === 'as a técnico on what is not his'
          ? ruta.tecnico
          : 401;
    return estado === undefined ? [] : [[nombre, quien, estado] as const];
  }),
);

let m: Mundo;
let cosas: Cosas;
beforeEach(async () => {
  m = await armarMundo();
  cosas = await preparar(m);
});
afterEach(() => m.cerrar());

const probar = (ruta: Ruta, quien: Parameters<Mundo['pedir']>[0]) =>
  m.pedir(
    quien,
    ruta.metodo,
    ruta.url(cosas, m),
    ruta.jpeg ? JPEG : ruta.cuerpo?.(cosas, m),
    ruta.jpeg ? { 'content-type': 'image/jpeg' } : {},
  );

it.each(casos)('%s %s is refused with %s and changes nothing', async (nombre, quien, estado) => {
  const antes = await foto(m);
  const r = await probar(RUTAS[nombre], QUIENES[quien](m));
  expect(r.statusCode).toBe(estado);
  expect(typeof r.json().error.mensaje).toBe('string');
  expect(await foto(m)).toBe(antes);
});

// the same requests by their rightful caller do get through, so the refusals above are about who asks
const propios = Object.keys(RUTAS).filter(
  (n) => !['POST /mail/codigo', 'POST /tecnicos', 'POST /administraciones'].includes(n),
);
it.each(propios)('%s goes through for its rightful caller', async (nombre) => {
  const r = await probar(RUTAS[nombre], RUTAS[nombre].dueno ?? 'rita');
  expect(r.statusCode).toBeLessThan(300);
});
