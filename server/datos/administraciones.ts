import { consulta, todas, una, type Consultas } from './base';

// The administration itself: its settings, the export of its data, and its deletion.

/** The administration's name and the address of its panel, as the team's mails name them. */
export const nombreYPanel = async (c: Consultas, administracion: number) =>
  (await una<{ nombre: string; subdominio: string }>(
    c,
    consulta('SELECT nombre, subdominio FROM administraciones WHERE id = ?', [administracion]),
  ))!;

export async function guardarAlertas(
  c: Consultas,
  administracion: number,
  minutos: { urgente: number; hoy: number },
) {
  await consulta('UPDATE administraciones SET alerta_urgente_min = ?, alerta_hoy_min = ? WHERE id = ?', [
    minutos.urgente,
    minutos.hoy,
    administracion,
  ]).execute(c);
}

/**
 * What the export carries, table by table, in pages ordered by `_fila`: the row's id, or its place for the
 * one table keyed by its columns. Secrets stay out: passwords, complaint link keys, upload names.
 */
const EXPORTABLES: Record<string, { filas: string; orden?: string }> = {
  usuarios: {
    filas: `SELECT t.id AS _fila, t.id, t.nombre, t.email, t.rol, t.estado, t.ultimo_ingreso, t.creado
              FROM usuarios t WHERE t.administracion_id = ?`,
  },
  rubros: {
    filas: 'SELECT t.id AS _fila, t.id, t.nombre, t.creado FROM rubros t WHERE t.administracion_id = ?',
  },
  plantillas: {
    filas: `SELECT t.id AS _fila, t.id, t.rubro_id, t.titulo, t.que_ver, t.urgencia, t.creado
              FROM plantillas t WHERE t.administracion_id = ?`,
  },
  edificios: {
    filas: `SELECT t.id AS _fila, t.id, t.nombre, t.direccion, t.localidad, t.encargado_nombre,
                   t.encargado_telefono, t.horarios, t.notas_acceso, t.lat, t.lng, t.activo, t.creado
              FROM edificios t WHERE t.administracion_id = ?`,
  },
  proveedores: {
    filas: `SELECT t.id AS _fila, t.id, t.nombre, t.empresa, t.telefono, t.email, t.notas, t.activo,
                   t.no_disponible, t.dejo, t.creado
              FROM fichas t WHERE t.administracion_id = ?`,
  },
  // no id of its own: paged by its place in the order of its key
  asignaciones: {
    filas: `SELECT t.edificio_id, t.rubro_id, t.papel, t.ficha_id
              FROM asignaciones t JOIN edificios e ON e.id = t.edificio_id WHERE e.administracion_id = ?`,
    orden: 'edificio_id, rubro_id, papel',
  },
  mantenimientos: { filas: 'SELECT t.id AS _fila, t.* FROM mantenimientos t WHERE t.administracion_id = ?' },
  reclamos: { filas: 'SELECT t.id AS _fila, t.* FROM reclamos t WHERE t.administracion_id = ?' },
  pedidos: {
    filas: `SELECT t.id AS _fila, t.id, t.numero, t.edificio_id, t.rubro_id, t.ficha_id, t.titulo, t.que_ver,
                   t.donde, t.a_quien_buscar, t.urgencia, t.estado, t.compromiso, t.pide_presupuesto,
                   t.mantenimiento_id, t.reclamo_id, t.usuario_id, t.creado, t.asignado, t.visto, t.terminado
              FROM pedidos t WHERE t.administracion_id = ?`,
  },
  historial: {
    filas: `SELECT t.id AS _fila, t.id, t.pedido_id, t.accion, t.detalle, t.nota, t.quien, t.momento,
                   t.recibido, t.lat, t.lng, t.metros
              FROM historial t JOIN pedidos p ON p.id = t.pedido_id WHERE p.administracion_id = ?`,
  },
  presupuestos: {
    filas: `SELECT t.id AS _fila, t.id, t.pedido_id, t.ficha_id, t.monto, t.detalle, t.estado, t.motivo,
                   t.archivo_id, t.creado, t.resuelto
              FROM presupuestos t JOIN pedidos p ON p.id = t.pedido_id WHERE p.administracion_id = ?`,
  },
  certificados: {
    filas: `SELECT t.id AS _fila, t.id, t.edificio_id, t.rubro_id, t.pedido_id, t.titulo, t.fecha,
                   t.vence, t.archivo_id, t.creado
              FROM certificados t WHERE t.administracion_id = ?`,
  },
};

export const TABLAS_EXPORTABLES = Object.keys(EXPORTABLES);

/**
 * One page of a table of the administration, from after `desde` (0 for the first); `siguiente` is where the
 * next page starts, null on the last one. Undefined for a table that is not exported.
 */
export async function paginaDeExportacion(
  c: Consultas,
  administracion: number,
  tabla: string,
  desde: number,
  cuantas: number,
): Promise<{ filas: Record<string, unknown>[]; siguiente: number | null } | undefined> {
  const t = Object.hasOwn(EXPORTABLES, tabla) ? EXPORTABLES[tabla] : undefined;
  if (!t) return undefined;
  if (t.orden) {
    const filas = await todas<Record<string, unknown>>(
      c,
      consulta(`${t.filas} ORDER BY ${t.orden} LIMIT ? OFFSET ?`, [administracion, cuantas, desde]),
    );
    return { filas, siguiente: filas.length === cuantas ? desde + cuantas : null };
  }
  const filas = await todas<Record<string, unknown> & { _fila: number }>(
    c,
    consulta(`SELECT * FROM (${t.filas}) AS t WHERE _fila > ? ORDER BY _fila LIMIT ?`, [
      administracion,
      desde,
      cuantas,
    ]),
  );
  return {
    filas: filas.map(({ _fila, ...f }) => f),
    siguiente: filas.length === cuantas ? filas[filas.length - 1]._fila : null,
  };
}

/** The administration's name and its holder, as the deletion asks for them and mails them. */
export const paraBorrar = (c: Consultas, administracion: number, usuario: number) =>
  una<{ nombre: string; titular: string; email: string }>(
    c,
    consulta(
      `SELECT a.nombre, u.nombre AS titular, u.email FROM administraciones a JOIN usuarios u ON u.id = ?
        WHERE a.id = ?`,
      [usuario, administracion],
    ),
  );

/** What an order of a deleted administration is called in its providers' histories. */
export const PEDIDO_DADO_DE_BAJA = 'Pedido de una administración que se dio de baja';
/** The name a deleted administration keeps, where a provider's history names it. */
export const ADMINISTRACION_DADA_DE_BAJA = 'Administración que se dio de baja';
const PERSONA_BORRADA = 'Cuenta borrada';

/**
 * Deletes the administration: its records become unreachable, its complaint pages stop, its maintenance makes
 * nothing more, its team is out on every phone, and no text of it is kept (`sinTextos`). Returns the ids of its
 * files, whose bytes leave the disk once this is written.
 */
export async function borrarAdministracion(c: Consultas, administracion: number, ahora: number) {
  const archivos = await todas<{ id: number }>(
    c,
    consulta(
      `SELECT id FROM archivos WHERE administracion_id = :adm
          OR pedido_id IN (SELECT id FROM pedidos WHERE administracion_id = :adm)
          OR id IN (SELECT archivo_id FROM reclamos WHERE administracion_id = :adm)`,
      { adm: administracion },
    ),
  );
  await consulta('UPDATE administraciones SET borrada = ? WHERE id = ?', [ahora, administracion]).execute(c);
  await consulta(
    `DELETE FROM avisos WHERE sesion_id IN (SELECT s.id FROM sesiones s JOIN usuarios u ON u.id = s.usuario_id
                                             WHERE u.administracion_id = ?)`,
    [administracion],
  ).execute(c);
  await consulta(
    `UPDATE sesiones SET revocada = ? WHERE revocada IS NULL
        AND usuario_id IN (SELECT id FROM usuarios WHERE administracion_id = ?)`,
    [ahora, administracion],
  ).execute(c);
  await sinTextos(c, administracion, ahora);
  return archivos.map((a) => a.id);
}

/**
 * Everything the administration, its team and its residents wrote goes: rows are rewritten, not marked. What
 * the providers' histories need stays as numbers, dates, states and amounts, under neutral names. Also for an
 * administration deleted before this was done (the round finds it by its name).
 */
export async function sinTextos(c: Consultas, administracion: number, ahora: number) {
  const adm = { adm: administracion, ahora };
  const escribir = (texto: string) => consulta(texto, adm).execute(c);
  const DE_SUS_PEDIDOS = '(SELECT id FROM pedidos WHERE administracion_id = :adm)';
  const DE_SU_EQUIPO = '(SELECT id FROM usuarios WHERE administracion_id = :adm)';
  const correos = (
    await todas<{ email: string }>(
      c,
      consulta('SELECT email FROM usuarios WHERE administracion_id = :adm', adm),
    )
  ).map((u) => u.email);

  // the outbox: what was still to go does not; what went keeps no text. A row of the team's mails from before
  // the rows named their administration is found by its address
  await escribir(
    `UPDATE salientes SET contenido = '{}', para = NULL, token = NULL, error = NULL, evento = 'borrado-' || id,
            descartado = CASE WHEN enviado IS NULL THEN COALESCE(descartado, :ahora) ELSE descartado END
      WHERE administracion_id = :adm OR usuario_id IN ${DE_SU_EQUIPO}`,
  );
  for (const email of correos) {
    await consulta(
      `UPDATE salientes SET contenido = '{}', para = NULL, error = NULL, evento = 'borrado-' || id
        WHERE tipo = 'correo' AND para = ? AND administracion_id IS NULL
          AND (enviado IS NOT NULL OR descartado IS NOT NULL)`,
      [email],
    ).execute(c);
    // counts kept by the mail (sign-in mails, password locks), whatever the limit's name before it
    await consulta('DELETE FROM limites WHERE substr(clave, length(clave) - length(?) + 1) = ?', [
      email,
      email,
    ]).execute(c);
  }
  await escribir(`DELETE FROM respuestas WHERE sesion_tipo = 'oficina' AND dueno = :adm`);
  // a provider's replies carry the order as it was: a resend still gets its "ok", without the texts
  for (const envio of ['respuesta', 'presupuesto', 'certificado']) {
    await consulta(
      `UPDATE respuestas SET cuerpo = '{"ok":true}' WHERE sesion_tipo = 'proveedor' AND ruta LIKE ?`,
      [`${envio}:${administracion}:%`],
    ).execute(c);
  }

  await escribir(
    `UPDATE historial SET detalle = NULL, nota = NULL, lat = NULL, lng = NULL, precision = NULL,
            quien = CASE WHEN persona_id IS NULL THEN NULL ELSE quien END
      WHERE pedido_id IN ${DE_SUS_PEDIDOS}`,
  );
  await escribir(
    `UPDATE presupuestos SET detalle = '', motivo = NULL, uid = NULL WHERE pedido_id IN ${DE_SUS_PEDIDOS}`,
  );
  await escribir(`UPDATE certificados SET titulo = '', uid = NULL WHERE administracion_id = :adm`);
  await escribir(
    `UPDATE pedidos SET titulo = '${PEDIDO_DADO_DE_BAJA}', que_ver = NULL, donde = NULL, a_quien_buscar = NULL,
            uid = NULL
      WHERE administracion_id = :adm`,
  );
  // the complaint rows stay only as what the orders made from them point to
  await escribir(
    `UPDATE reclamos SET texto = '', nombre = '', unidad = '', telefono = NULL, motivo = NULL, archivo_id = NULL
      WHERE administracion_id = :adm`,
  );
  // its maintenance stops for good
  await escribir(
    `UPDATE mantenimientos SET titulo = '', que_ver = NULL, activo = 0 WHERE administracion_id = :adm`,
  );
  await escribir(
    `UPDATE edificios SET nombre = '', direccion = '', localidad = NULL, encargado_nombre = NULL,
            encargado_telefono = NULL, horarios = NULL, notas_acceso = NULL, lat = NULL, lng = NULL,
            busqueda = NULL, reclamos_clave = NULL
      WHERE administracion_id = :adm`,
  );
  await escribir(
    `UPDATE invitaciones SET telefono = NULL, usado = COALESCE(usado, :ahora)
      WHERE ficha_id IN (SELECT id FROM fichas WHERE administracion_id = :adm)`,
  );
  await escribir(
    `UPDATE fichas SET nombre = '', empresa = NULL, telefono = NULL, email = NULL, notas = NULL
      WHERE administracion_id = :adm`,
  );
  await escribir(`DELETE FROM plantillas WHERE administracion_id = :adm`);
  await escribir(`UPDATE rubros SET nombre = '' WHERE administracion_id = :adm`);
  await escribir(
    `DELETE FROM ayuda_mensajes WHERE ayuda_id IN (SELECT id FROM ayuda WHERE usuario_id IN ${DE_SU_EQUIPO})`,
  );
  await escribir(
    `UPDATE ayuda SET titulo = '', pantalla = NULL, version = NULL, abierto = 0
      WHERE usuario_id IN ${DE_SU_EQUIPO}`,
  );
  await escribir(`DELETE FROM desafios WHERE usuario_id IN ${DE_SU_EQUIPO}`);
  await escribir(`UPDATE sesiones SET modelo = NULL WHERE usuario_id IN ${DE_SU_EQUIPO}`);
  // a mail must stay unique in the administration: each member's own id stands in for it
  await escribir(
    `UPDATE usuarios SET nombre = '${PERSONA_BORRADA}', email = 'borrado-' || id, clave = NULL
      WHERE administracion_id = :adm`,
  );
  await escribir(
    `UPDATE administraciones SET nombre = '${ADMINISTRACION_DADA_DE_BAJA}', subdominio = 'borrada.' || id,
            descargar = NULL
      WHERE id = :adm`,
  );
}

/** Every administration still in use, with its holder's mail, as the operator's list shows them. */
export const administracionesEnUso = (c: Consultas) =>
  todas<{ id: number; nombre: string; subdominio: string; titular: string | null; creado: number }>(
    c,
    consulta(
      `SELECT a.id, a.nombre, a.subdominio, a.creado,
              (SELECT MIN(u.email) FROM usuarios u WHERE u.administracion_id = a.id AND u.rol = 'titular') AS titular
         FROM administraciones a WHERE a.borrada IS NULL ORDER BY a.id`,
    ),
  );

/** Deleted administrations whose texts are still there (deleted before deletion took them). */
export const conTextosDespuesDeBorrada = (c: Consultas) =>
  todas<{ id: number }>(
    c,
    consulta('SELECT id FROM administraciones WHERE borrada IS NOT NULL AND nombre <> ? ORDER BY id', [
      ADMINISTRACION_DADA_DE_BAJA,
    ]),
  );
