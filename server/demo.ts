import { claveCorrecta, huella, normalCelular, soloDigitos } from './codigos';
import type { Contexto } from './contexto';
import { borrarAdministracion } from './datos/administraciones';
import { cambiadas, consulta, enTransaccion, todas, una, type Consultas } from './datos/base';
import { cerrarCuenta } from './datos/cuentas';
import { ajustesDeSemilla, type AjustesDeSemilla } from './semilla';
import { borrarBytes } from './subidas';

// The demo in a real database: its passwords and codes are printed in the README, so outside development
// mode they stop working, and the operator can take the whole demo out.

export type Demo = { id: number; nombre: string; subdominio: string };

/** The demo administration of this database, when the seed put one and it is still there. */
export async function demoDe(c: Consultas, a: AjustesDeSemilla): Promise<Demo | undefined> {
  const mails = a.usuarios.map((u) => u.email.toLowerCase());
  return una<Demo>(
    c,
    consulta(
      `SELECT id, nombre, subdominio FROM administraciones a
        WHERE subdominio = ? AND borrada IS NULL
          AND EXISTS (SELECT 1 FROM usuarios u WHERE u.administracion_id = a.id
                       AND u.email IN (${mails.map(() => '?').join(', ')}))`,
      [a.administracion.subdominio, ...mails],
    ),
  );
}

/**
 * Voids what the demo made public: the staff's passwords still the seed's, their «Mi celular» codes and the
 * providers' invitations; the sessions of the staff go too when something was voided (anyone could have
 * taken one). Says which demo it found, and how many secrets it voided now.
 */
export async function anularDemo(
  ctx: Contexto,
  a = ajustesDeSemilla(ctx.datos),
): Promise<{ demo: Demo; anulados: number } | undefined> {
  const demo = await demoDe(ctx.base.k, a);
  if (!demo) return undefined;
  const usuarios = await todas<{ id: number; email: string; clave: string | null }>(
    ctx.base.k,
    consulta('SELECT id, email, clave FROM usuarios WHERE administracion_id = ?', [demo.id]),
  );
  const conClaveDeDemo: number[] = [];
  for (const u of usuarios) {
    const deDemo = a.usuarios.find((d) => d.email.toLowerCase() === u.email);
    if (deDemo && u.clave && (await claveCorrecta(deDemo.clave, u.clave))) conClaveDeDemo.push(u.id);
  }
  const celulares = a.usuarios.map((u) => huella(ctx, normalCelular(u.celular)));
  const invitaciones = [a.empresa.invitacion, ...a.empresa.tecnicos.map((t) => t.invitacion)]
    .filter((codigo): codigo is string => !!codigo)
    .map((codigo) => huella(ctx, soloDigitos(codigo)));
  const ahora = ctx.ahora();
  const lista = (n: number) => Array.from({ length: n }, () => '?').join(', ');
  const anulados = await enTransaccion(ctx.base.k, async (t) => {
    let n = 0;
    for (const id of conClaveDeDemo) {
      n += await cambiadas(t, consulta('UPDATE usuarios SET clave = NULL WHERE id = ?', [id]));
    }
    for (const [tabla, huellas] of [
      ['codigos_celular', celulares],
      ['invitaciones', invitaciones],
    ] as const) {
      if (!huellas.length) continue;
      n += await cambiadas(
        t,
        consulta(
          `UPDATE ${tabla} SET vence = ? WHERE usado IS NULL AND vence > ? AND codigo IN (${lista(huellas.length)})`,
          [ahora, ahora, ...huellas],
        ),
      );
    }
    if (n > 0) {
      await consulta(
        `UPDATE sesiones SET revocada = ? WHERE revocada IS NULL
            AND usuario_id IN (SELECT id FROM usuarios WHERE administracion_id = ?)`,
        [ahora, demo.id],
      ).execute(t);
    }
    return n;
  });
  return { demo, anulados };
}

/**
 * Takes the demo out: its administration is deleted as an office deletes its own, and so are the provider
 * accounts that work for it alone. Undefined when there is no demo.
 */
export async function borrarDemo(
  ctx: Contexto,
  a = ajustesDeSemilla(ctx.datos),
): Promise<{ demo: Demo; cuentas: number } | undefined> {
  const resultado = await enTransaccion(ctx.base.sinApuro, async (t) => {
    const demo = await demoDe(t, a);
    if (!demo) return undefined;
    const solas = await todas<{ id: number }>(
      t,
      consulta(
        `SELECT DISTINCT p.id FROM proveedores p JOIN fichas f ON f.proveedor_id = p.id
          WHERE f.administracion_id = :adm AND p.baja IS NULL
            AND NOT EXISTS (SELECT 1 FROM fichas o JOIN administraciones oa ON oa.id = o.administracion_id
                             WHERE o.proveedor_id = p.id AND o.administracion_id <> :adm AND oa.borrada IS NULL)
          ORDER BY p.id`,
        { adm: demo.id },
      ),
    );
    const archivos = await borrarAdministracion(t, demo.id, ctx.ahora());
    for (const { id } of solas) archivos.push(...((await cerrarCuenta(t, ctx, id)) ?? []));
    return { demo, cuentas: solas.length, archivos };
  });
  if (!resultado) return undefined;
  await borrarBytes(ctx, resultado.archivos);
  return { demo: resultado.demo, cuentas: resultado.cuentas };
}
