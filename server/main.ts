import { crearServicio } from './app';
import { esDeEstaMaquina, leerAjustes, type Ajustes } from './ajustes';
import { QUE_HACE, type TipoDeCaos } from './caos';
import { faltantes } from './entrega/ajustes';
import { resumenDeSemilla } from './semilla';

// `npm run servicio`: opens (or creates and seeds) the data folder and answers.

/** A database address as the log may show it: without its password. */
const sinClave = (url: string) => {
  const u = new URL(url);
  if (u.password) u.password = '***';
  return u.toString();
};

export async function arrancar(ajustes: Ajustes, escribir: (linea: string) => void = console.log) {
  const { app, ctx } = await crearServicio({
    datos: ajustes.datos,
    base: ajustes.base,
    archivos: ajustes.archivos,
    clave: ajustes.clave,
    desarrollo: ajustes.desarrollo,
    semilla: true,
    web: ajustes.web,
    origen: ajustes.origen,
    registro: true,
    log: escribir,
    origenes: ajustes.origenes,
    proxies: ajustes.proxies,
    caos: ajustes.caos,
    contarCaos: (tipo, donde) => escribir(`Caos: ${tipo} en ${donde}`),
    entrega: ajustes.entrega,
  });
  app.log.level = 'warn';
  const direccion = await app.listen({ port: ajustes.puerto, host: ajustes.host });
  escribir(
    `Pliro escucha en ${direccion} (${ajustes.base ? `base en ${sinClave(ajustes.base)}, archivos` : 'datos'} en ${ajustes.datos}).`,
  );
  if (ajustes.web) escribir(`La app web está en ${direccion}/`);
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
  // outside development the log keeps no passwords or codes, not even the demo's
  escribir(
    ajustes.desarrollo
      ? await resumenDeSemilla(ctx)
      : 'Fuera del modo desarrollo no se muestran las contraseñas ni los códigos de la demo: están en los ajustes de la semilla (server/semilla.json).',
  );
  return { app, ctx, direccion };
}

if (require.main === module) {
  arrancar(leerAjustes())
    .then(({ app }) => {
      for (const senal of ['SIGINT', 'SIGTERM'] as const) {
        process.once(senal, () => void app.close().then(() => process.exit(0)));
      }
    })
    .catch((error: Error) => {
      console.error(`Pliro no pudo arrancar: ${error.message}`);
      process.exit(1);
    });
}
