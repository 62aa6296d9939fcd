/*
 * Parses one command, opens a context from the settings, runs the command and turns the outcome
 * into printed lines and an exit code: 0 when done, 1 when refused while running, 2 for wrong
 * usage. `correr` checks the arguments before opening anything, so a mistyped command never
 * touches the database. `darDeAlta` validates and writes a new administration and throws its
 * refusals, which `correr` prints.
 */
import { parseArgs } from 'node:util';

import { leerAjustes } from './ajustes';
import { type Contexto, contextoDeComando } from './contexto';
import { administracionesEnUso } from './datos/administraciones';
import { consulta, enTransaccion, esRepetido, una } from './datos/base';
import { invitarAlEquipo } from './datos/equipo';
import { borrarDemo } from './demo';
import { mandarEnlaceDeEquipo } from './equipo';
import { FORMA_DE_MAIL } from './esquemas';
import { TAMANOS } from './tamanos';

// `npm run administracion -- nueva|lista|borrar-demo`: the operator's way to the administrations of a real
// database, with the service's own settings. It never makes a key nor migrates: that is the service's start.

export const USO = [
  'Uso:',
  '  npm run administracion -- nueva --nombre "Administración Sur" --panel sur --titular ana@sur.com.ar [--nombre-titular "Ana Pérez"]',
  '  npm run administracion -- lista',
  '  npm run administracion -- borrar-demo',
].join('\n');

// a host name's label: what people type before the first dot of the panel's address
const PANEL = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;
const LARGO_DEL_NOMBRE = 120;

/**
 * Values as typed; `darDeAlta` trims and checks them itself, so callers need not.
 */
export type Alta = { nombre: string; panel: string; titular: string; nombreTitular?: string };

/**
 * A new administration and its titular, invited as «Equipo» invites: the mail with the code to choose the
 * password goes through the outbox, in the same transaction. Refusals are sentences.
 */
export async function darDeAlta(ctx: Contexto, alta: Alta): Promise<{ id: number; usuario: number }> {
  const nombre = alta.nombre.trim();
  // Only trimmed, not lowercased: `Sur` is refused instead of silently becoming `sur`, while the
  // mail below is lowercased.
  const panel = alta.panel.trim();
  const email = alta.titular.trim().toLowerCase();
  if (!nombre) throw new Error('Falta el nombre de la administración (--nombre).');
  if (nombre.length > LARGO_DEL_NOMBRE) {
    throw new Error(`El nombre de la administración es demasiado largo (hasta ${LARGO_DEL_NOMBRE} letras).`);
  }
  // `sur`, `a` and `a-b` pass; `-sur`, `sur-` and `otra.com` do not. The pattern has no length
  // limit, so the 63 characters a DNS label allows are checked apart.
  if (!PANEL.test(panel) || panel.length > 63) {
    throw new Error(
      `La dirección de panel «${panel}» no sirve: tiene que ser de letras minúsculas sin acentos, números y guiones, como «administracionnorte».`,
    );
  }
  if (!FORMA_DE_MAIL.test(email) || email.length > TAMANOS.mail) {
    throw new Error(`El mail «${alta.titular}» no parece válido. Revisalo.`);
  }
  const nombreTitular = (alta.nombreTitular?.trim() || email.split('@')[0]).slice(0, TAMANOS.nombreDeColega);
  const tomada = () =>
    new Error(`Ya hay una administración con la dirección de panel «${panel}»: elegí otra.`);
  // Answers the ordinary case before writing anything. It cannot rule out a simultaneous insert,
  // so the catch below gives the same sentence.
  if (await una(ctx.base.k, consulta('SELECT 1 AS si FROM administraciones WHERE subdominio = ?', [panel])))
    throw tomada();
  try {
    // The administration, its titular and the mail commit together; if any step throws, none of
    // them stays.
    return await enTransaccion(ctx.base.k, async (t) => {
      const fila = await una<{ id: number }>(
        t,
        consulta(
          'INSERT INTO administraciones (nombre, subdominio, dias_antes, creado) VALUES (?, ?, 7, ?) RETURNING id',
          [nombre, panel, ctx.ahora()],
        ),
      );
      const id = Number(fila!.id);
      const m = { nombre: nombreTitular, email, rol: 'titular' as const };
      const usuario = await invitarAlEquipo(t, id, m, ctx.ahora());
      await mandarEnlaceDeEquipo(t, ctx, id, { id: usuario, ...m }, true);
      return { id, usuario: Number(usuario) };
    });
  } catch (error) {
    // the same panel taken at the same moment by another command
    if (esRepetido(error)) throw tomada();
    throw error;
  }
}

/** One command; what it says goes to `escribir`, its refusals too. The exit code. */
export async function correr(
  args: string[],
  env: Record<string, string | undefined> = process.env,
  escribir: (linea: string) => void = console.log,
): Promise<number> {
  // With no arguments `orden` is undefined, which the check of known commands turns into the usage
  // text.
  const [orden, ...resto] = args;
  let opciones: Record<string, string | undefined>;
  try {
    // Strict parsing throws on unknown options and stray words. The options are shared by all
    // commands, so `lista --panel x` is accepted and the option ignored.
    ({ values: opciones } = parseArgs({
      args: resto,
      options: {
        nombre: { type: 'string' },
        panel: { type: 'string' },
        titular: { type: 'string' },
        'nombre-titular': { type: 'string' },
      },
      strict: true,
    }));
  } catch {
    escribir(USO);
    return 2;
  }
  if (!['nueva', 'lista', 'borrar-demo'].includes(orden)) {
    escribir(USO);
    return 2;
  }
  if (orden === 'nueva') {
    // Blank values count as missing, and all the missing options are named at once. The non-null
    // assertions below rely on this check.
    const falta = ['nombre', 'panel', 'titular'].filter((o) => !opciones[o]?.trim());
    if (falta.length) {
      escribir(`Falta ${falta.map((o) => `--${o}`).join(', ')}.\n${USO}`);
      return 2;
    }
  }
  // Declared outside the try so that `finally` can reach it; it stays undefined when the settings
  // or the opening fail.
  let ctx: Contexto | undefined;
  try {
    const ajustes = leerAjustes(env);
    ctx = await contextoDeComando({ ...ajustes, log: () => {} });
    if (orden === 'nueva') {
      const alta = {
        nombre: opciones.nombre!,
        panel: opciones.panel!,
        titular: opciones.titular!,
        nombreTitular: opciones['nombre-titular'],
      };
      await darDeAlta(ctx, alta);
      // Reached only after the transaction commits. The values are normalised again as `darDeAlta`
      // does, to show what was stored.
      escribir(
        `Listo: «${alta.nombre.trim()}», dirección de panel «${alta.panel.trim()}». Le mandamos a ${alta.titular.trim().toLowerCase()} ` +
          'el código para elegir su contraseña; sale con el servicio en marcha.',
      );
    } else if (orden === 'lista') {
      const lista = await administracionesEnUso(ctx.base.k);
      if (!lista.length) escribir('Todavía no hay administraciones.');
      for (const a of lista) {
        // Tab-separated, one administration per line. The day is in UTC, so one created at 22:30
        // in a UTC-3 zone shows the following day.
        escribir(
          `${a.subdominio}\t${a.nombre}\t${a.titular ?? 'sin titular'}\tdesde ${new Date(a.creado).toISOString().slice(0, 10)}`,
        );
      }
    } else {
      const borrada = await borrarDemo(ctx);
      escribir(
        borrada
          ? `Borré la demo «${borrada.demo.nombre}» (panel «${borrada.demo.subdominio}») y ${borrada.cuentas} cuentas de proveedores que trabajaban solo para ella.`
          : 'Esta base no tiene la demo.',
      );
    }
    return 0;
  } catch (error) {
    // Bad settings and an unprepared database end here too, printed as a message without a stack.
    escribir((error as Error).message);
    return 1;
  } finally {
    await ctx?.base.cerrar();
  }
}

// Importing the module, as the tests do, runs nothing; only direct execution starts a command and
// ends the process with its code, once the database is closed.
if (require.main === module) {
  void correr(process.argv.slice(2)).then((codigo) => process.exit(codigo));
}
