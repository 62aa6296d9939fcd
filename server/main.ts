import type { FastifyInstance } from 'fastify';

import { crearServicio } from './app';
import { formaDelRegistro, type OpcionesDelRegistro } from './registro';
import { esDeEstaMaquina, leerAjustes, type Ajustes } from './ajustes';
import { QUE_HACE, type TipoDeCaos } from './caos';
import { administracionesEnUso } from './datos/administraciones';
import { anularDemo } from './demo';
import { faltantes } from './entrega/ajustes';
import { resumenDeSemilla } from './semilla';

// `npm run servicio`: opens (or creates) the data folder and answers. The demo goes into a new database only
// in development mode or when asked for (PLIRO_DEMO).

export const BASE_VACIA =
  'La base está vacía: creá la primera administración con npm run administracion -- nueva --nombre "…" --panel <dirección> --titular <mail>.';

export const CON_DEMO = (nombre: string, subdominio: string) =>
  `⚠ Esta base tiene la demo «${nombre}» (panel «${subdominio}»): fuera del modo desarrollo sus contraseñas, códigos de «Mi celular» e invitaciones no valen, porque son públicos. Para sacarla: npm run administracion -- borrar-demo.`;

export const BALDE_AUSENTE = (nombre: string, problema: string) =>
  `⚠ No se pudo usar ${nombre} (${problema}): mientras tanto las fotos y los PDF no se guardan ni se ven. Revisá PLIRO_ARCHIVOS, PLIRO_S3_RUTAS y los ajustes AWS_….`;

/** A database address as the log may show it: without its password. */
const sinClave = (url: string) => {
  const u = new URL(url);
  if (u.password) u.password = '***';
  return u.toString();
};

/** Listens, or closes what it opened and says in a sentence why it could not. */
async function escuchar(app: FastifyInstance, ajustes: Ajustes): Promise<string> {
  try {
    return await app.listen({ port: ajustes.puerto, host: ajustes.host });
  } catch (error) {
    await app.close();
    const { code } = error as NodeJS.ErrnoException;
    if (code === 'EADDRINUSE')
      throw new Error(
        `El puerto ${ajustes.puerto} de ${ajustes.host} ya está en uso: pará lo que lo ocupa o elegí otro con PORT.`,
      );
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
      throw new Error(`Esta máquina no tiene la dirección ${ajustes.host}: elegí otra con PLIRO_HOST.`);
    if (code === 'EACCES')
      throw new Error(
        `Este usuario no puede escuchar en el puerto ${ajustes.puerto}: elegí uno de 1024 para arriba con PORT.`,
      );
    throw error;
  }
}

/** Time that requests under way get to finish once the service is told to stop. */
export const ESPERA_AL_CERRAR = 10_000;

/**
 * SIGTERM and SIGINT: no new requests, those under way finish (up to `espera`), the delivery worker settles
 * its sends, the database closes, exit 0. Repeats of the signal wait for the same close: Ctrl-C reaches the
 * service from the terminal and once more through `npm start`.
 */
export function cerrarAlRecibirSenal(
  app: FastifyInstance,
  escribir: (linea: string) => void,
  salir: (codigo: number) => void = process.exit,
  espera = ESPERA_AL_CERRAR,
) {
  let cerrando = false;
  const cerrar = (senal: NodeJS.Signals) => {
    if (cerrando) return;
    cerrando = true;
    escribir(`Pliro se está cerrando (${senal}): termina lo que está en curso.`);
    // past the wait, whatever is still open is cut
    const corte = setTimeout(() => app.server.closeAllConnections(), espera);
    app.close().then(
      () => {
        clearTimeout(corte);
        escribir('Pliro cerró.');
        salir(0);
      },
      (error: Error) => {
        clearTimeout(corte);
        escribir(`Pliro no cerró bien: ${error.message}`);
        salir(1);
      },
    );
  };
  for (const senal of ['SIGINT', 'SIGTERM'] as const) process.on(senal, cerrar);
}

/**
 * Starts the service. Its own lines go to `escribir` when given (the tests read them), else into the log
 * with the requests' lines: JSON for a collector, plain for a terminal. `destino` takes the requests' log;
 * without it and with `escribir`, requests are not logged.
 */
export async function arrancar(
  ajustes: Ajustes,
  propio?: (linea: string) => void,
  destino?: OpcionesDelRegistro['destino'],
) {
  const forma = formaDelRegistro(ajustes.registro, !!process.stdout.isTTY);
  // in JSON every line is the log's, so a collector reads one format; set once the service exists
  let alRegistro: ((linea: string) => void) | undefined;
  const escribir =
    propio ?? (forma === 'json' ? (linea: string) => (alRegistro ?? console.log)(linea) : console.log);
  const { app, ctx, metricas } = await crearServicio({
    datos: ajustes.datos,
    base: ajustes.base,
    esperaDeLaBase: ajustes.esperaDeLaBase,
    archivos: ajustes.archivos,
    clave: ajustes.clave,
    desarrollo: ajustes.desarrollo,
    semilla: ajustes.demo || 'catalogo',
    web: ajustes.web,
    origen: ajustes.origen,
    registro: !propio || destino ? { forma, destino } : undefined,
    log: escribir,
    origenes: ajustes.origenes,
    proxies: ajustes.proxies,
    prefijoIpv6: ajustes.prefijoIpv6,
    caos: ajustes.caos,
    contarCaos: (tipo, donde) => escribir(`Caos: ${tipo} en ${donde}`),
    entrega: ajustes.entrega,
    tareas: true,
  });
  alRegistro = (linea) => app.log.info(linea);
  // before the first request: a demo seeded by a development start has its codes in the README
  const demo = ajustes.demo ? undefined : await anularDemo(ctx);
  const vacia = !demo && !ajustes.demo && !(await administracionesEnUso(ctx.base.k)).length;
  const direccion = await escuchar(app, ajustes);
  escribir(
    `Pliro escucha en ${direccion} (${ajustes.base ? `base en ${sinClave(ajustes.base)}, archivos` : 'datos'} en ${ajustes.datos}${typeof ajustes.archivos === 'object' ? `; fotos y PDF en ${ctx.almacen.nombre}` : ''}).`,
  );
  // a bucket away at the start is not a reason to stay down: the service answers 503 until it is back
  const sinBalde = typeof ajustes.archivos === 'object' && (await ctx.almacen.problema());
  if (sinBalde) escribir(BALDE_AUSENTE(ctx.almacen.nombre, sinBalde));
  if (ajustes.web) escribir(`La app web está en ${direccion}/`);
  if (metricas) escribir(`Las métricas están en ${metricas.direccion}/metricas (solo desde esta máquina).`);
  for (const linea of faltantes(ajustes.entrega)) escribir(linea);
  if (ajustes.desarrollo)
    escribir(
      `Modo desarrollo: los mails se ven en ${direccion}/api/dev/correo?para=<mail> y los avisos en ` +
        `${direccion}/api/dev/avisos?para=<mail o teléfono> (solo desde esta máquina).`,
    );
  if (ajustes.caos) {
    const partes = Object.entries(ajustes.caos.partes).map(
      ([tipo, n]) => `${n} % ${QUE_HACE[tipo as TipoDeCaos]}`,
    );
    escribir(`Modo caos: de lo que manda la app del proveedor, ${partes.join('; ')}.`);
  }
  if (ajustes.desarrollo && !esDeEstaMaquina(ajustes.host))
    escribir(
      `⚠⚠⚠ MODO DESARROLLO ABIERTO A LA RED (PLIRO_HOST=${ajustes.host}): los mails, con sus códigos, se leen ` +
        'enteros en este registro. Usalo solo con datos de prueba y en una red tuya. ⚠⚠⚠',
    );
  if (ajustes.desarrollo) escribir(await resumenDeSemilla(ctx));
  // outside development the log keeps no passwords or codes, not even the demo's
  else if (ajustes.demo)
    escribir(
      'Fuera del modo desarrollo no se muestran las contraseñas ni los códigos de la demo: están en los ajustes de la semilla (server/semilla.json).',
    );
  else if (demo) escribir(CON_DEMO(demo.demo.nombre, demo.demo.subdominio));
  else if (vacia) escribir(BASE_VACIA);
  return { app, ctx, direccion, escribir };
}

if (require.main === module) {
  // a wrong setting is a sentence too, not a stack
  Promise.resolve()
    .then(() => arrancar(leerAjustes()))
    .then(({ app, escribir }) => cerrarAlRecibirSenal(app, escribir))
    .catch((error: Error) => {
      console.error(`Pliro no pudo arrancar: ${error.message}`);
      process.exit(1);
    });
}
