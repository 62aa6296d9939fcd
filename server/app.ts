import { constants } from 'node:zlib';

import compress from '@fastify/compress';
import Fastify, { LogController, type FastifyInstance } from 'fastify';

import ayuda from './ayuda';
import { ORIGENES_DE_EXPO, ponerCabeceras } from './cabeceras';
import { crearContexto, type Contexto } from './contexto';
import type { AjustesDeEntrega } from './entrega/ajustes';
import { arrancarEntrega } from './entrega/arrancar';
import { crearEscucha, type Escucha } from './datos/escucha';
import type { Trabajador } from './entrega/trabajador';
import buzonDeDesarrollo from './correo';
import { documentar } from './documentacion';
import { manejarErrores } from './errores';
import eventos, { crearCambios, type OpcionesDeEventos } from './eventos';
import { anotarLimites, compilarValidador } from './esquemas';
import { exigirOficina, exigirProveedor } from './quien';
import rutasDeApp from './rutas/app';
import rutasDeOficina from './rutas/oficina';
import rutasDeProveedor from './rutas/proveedor';
import rutasDeReclamoPublico from './rutas/reclamo-publico';
import { servirMetricas, type Metricas } from './metricas';
import salud from './salud';
import { anotarPedidos, registroDeFastify, type OpcionesDelRegistro } from './registro';
import { sembrar, sembrarCatalogo } from './semilla';
import { sembrarCaos, type Caos, type TipoDeCaos } from './caos';
import { barrerCadaHora } from './limites';
import subidas, { barrerParciales } from './subidas';
import type { Balde } from './almacen';
import { empezarTareas, type Tareas } from './tareas';
import vista from './vista';

export type OpcionesDeServicio = {
  /** The data folder: database, uploaded files, keys. */
  datos: string;
  /** A PostgreSQL server's address shared by every instance; else the data folder's SQLite file. */
  base?: string;
  /** ms a request's statement waits for PostgreSQL before the request hears 503. */
  esperaDeLaBase?: number;
  /** Uploaded files' folder or bucket, shared by every instance; inside the data folder unless given. */
  archivos?: string | Balde;
  /** The upload-signing key shared by every instance; else the data folder's own. */
  clave?: Buffer;
  /** Development mode (the mailbox endpoint); on unless told otherwise. */
  desarrollo?: boolean;
  ahora?: () => number;
  /** Into a new database: the demo seed (true), or only Pliro's own trades ('catalogo'). */
  semilla?: boolean | 'catalogo';
  /** Folder of the app's web export, served by the service itself. */
  web?: string;
  /** Public origin for the addresses the service hands out; else taken from each request. */
  origen?: string;
  /** Request log (pino): one line per request; off in tests unless given. */
  registro?: OpcionesDelRegistro;
  /** Where the service's own lines go (mails among them); pino's info level unless given. */
  log?: (linea: string) => void;
  /** Other web origins allowed to call from a browser (the Expo dev server's is added in development). */
  origenes?: readonly string[];
  /** Proxies trusted to name the caller's address (X-Forwarded-For); none unless given. */
  proxies?: readonly string[];
  /** Leading bits of an IPv6 address that make one caller for the limits (64 unless given). */
  prefijoIpv6?: number;
  /** The chaos mode (development only): a share of the outbox's requests fail on purpose. */
  caos?: Caos;
  /** Hears each failure the chaos mode makes, and where. */
  contarCaos?: (tipo: TipoDeCaos, donde: string) => void;
  /** Push services and the mail server; without them, pushes and mails stay in the development boxes. */
  entrega?: AjustesDeEntrega;
  /** How often the worker looks for pushes and mails to send; 0 leaves it stopped (tests run it by hand). */
  cadaEntrega?: number;
  /** The periodic work (the maintenance round), from the start; off unless asked (tests run it by hand). */
  tareas?: boolean;
  /** The port of the Prometheus figures on 127.0.0.1 (0 for any free one); none unless given. */
  metricas?: number;
  /** The live events stream's limits (streams per instance, heartbeat). */
  eventos?: OpcionesDeEventos;
  /** Each JSON answer checked against its route's declared schema before it is written (tests). */
  comprobarRespuestas?: boolean;
};

export const PROXY_NO_DICHO = (direccion: string) =>
  `Llegan pedidos con X-Forwarded-For desde ${direccion}, que no está en PLIRO_PROXIES: para los límites, ` +
  'todos los que pasan por ahí son una sola dirección (11 códigos mal puestos por uno frenan a todos). ' +
  'Poné en PLIRO_PROXIES la dirección del balanceador.';

/** Once per process: a balancer the service was not told of makes every caller one address. */
function avisarProxiesNoDichos(app: FastifyInstance, ctx: Contexto) {
  let avisado = false;
  app.addHook('onRequest', async (peticion) => {
    if (avisado || peticion.headers['x-forwarded-for'] === undefined) return;
    // from a proxy in the list, Fastify reads the caller past it
    if ((peticion.ips?.length ?? 1) > 1) return;
    avisado = true;
    ctx.log(PROXY_NO_DICHO(peticion.socket.remoteAddress ?? 'una dirección sin nombre'));
  });
}

export async function crearServicio(op: OpcionesDeServicio): Promise<{
  app: FastifyInstance;
  ctx: Contexto;
  entrega: Trabajador;
  nueva: boolean;
  metricas?: Metricas;
}> {
  const app = Fastify({
    logger: op.registro ? registroDeFastify(op.registro) : false,
    // one line per request, written when it is answered (anotarPedidos)
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // the caller's address (its limits' bucket) is the socket's, unless a proxy we were told of says otherwise
    trustProxy: op.proxies?.length ? [...op.proxies] : false,
  });
  const entrega = op.entrega ?? {};
  const { ctx, nueva } = await crearContexto({
    ...op,
    log: op.log ?? ((linea) => app.log.info(linea)),
    conSmtp: !!entrega.smtp,
  });
  // one listening connection on PostgreSQL for the whole service, opened by the first that needs it
  let escucha: Escucha | undefined;
  const compartida = () => (escucha ??= crearEscucha(ctx.base.url!, { log: ctx.log }));
  const trabajador = arrancarEntrega(ctx.base, entrega, {
    escucha: compartida,
    ahora: ctx.ahora,
    log: ctx.log,
    // each failed send a structured line of the service's log
    ...(op.registro ? { registro: app.log } : {}),
    cada: op.cadaEntrega,
  });
  if (op.cadaEntrega !== 0) trabajador.empezar();
  let tareas: Tareas | undefined;
  const cambios = crearCambios(ctx.base, { escucha: compartida });
  app.addHook('onClose', async () => {
    await cambios.cerrar();
    await tareas?.parar();
    await trabajador.parar();
    await escucha?.cerrar();
    await ctx.base.cerrar();
  });
  if (nueva && op.semilla === 'catalogo') await sembrarCatalogo(ctx);
  else if (nueva && op.semilla) await sembrar(ctx);
  if (op.tareas) tareas = empezarTareas(ctx);
  void barrerParciales(ctx);
  const dejarDeBarrer = barrerCadaHora(ctx);
  app.addHook('onClose', async () => dejarDeBarrer());

  // a request answered while the service closes takes its connection with it: a balancer that keeps its
  // connections open would hand the next request to an instance on its way out, which refuses it
  let cerrando = false;
  app.addHook('preClose', async () => {
    cerrando = true;
  });
  app.addHook('onSend', async (_pedido, respuesta) => {
    if (cerrando) respuesta.header('connection', 'close');
  });

  if (op.registro) anotarPedidos(app);
  const metricas = op.metricas === undefined ? undefined : await servirMetricas(app, ctx, op.metricas);
  avisarProxiesNoDichos(app, ctx);
  manejarErrores(app);
  app.setValidatorCompiler(compilarValidador);
  anotarLimites(app);
  await documentar(app, { desarrollo: ctx.desarrollo, comprobarRespuestas: !!op.comprobarRespuestas });
  if (op.caos && ctx.desarrollo) sembrarCaos(app, op.caos, op.contarCaos);
  // the preview's bundle and the JSON lists shrink to a quarter; photos and PDFs are left as they are
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await ponerCabeceras(app, {
    origenes: [...(op.origenes ?? []), ...(ctx.desarrollo ? ORIGENES_DE_EXPO : [])],
  });

  await app.register(salud, { ctx });
  await app.register(rutasDeApp, { prefix: '/api/app', ctx });
  // every signed-in route resolves its caller before the body is even read
  const AREAS = [
    { tipo: 'proveedor', exigir: exigirProveedor, rutas: rutasDeProveedor },
    { tipo: 'oficina', exigir: exigirOficina, rutas: rutasDeOficina },
  ] as const;
  for (const { tipo, exigir, rutas } of AREAS) {
    await app.register(
      async (area) => {
        area.addHook('onRequest', exigir(ctx));
        await area.register(rutas, { ctx });
        await area.register(ayuda, { ctx, tipo });
      },
      { prefix: `/api/${tipo}` },
    );
  }
  await app.register(eventos, { ctx, cambios, ...op.eventos });
  await app.register(rutasDeReclamoPublico, { ctx });
  await app.register(subidas, { ctx });
  if (ctx.desarrollo) await app.register(buzonDeDesarrollo, { prefix: '/api/dev', ctx });
  if (op.web) await app.register(vista, { carpeta: op.web });

  return { app, ctx, entrega: trabajador, nueva, metricas };
}
