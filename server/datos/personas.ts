import { consulta, todas, una, type Consultas } from './base';
import { DIA } from '../../core/calendario';
import { DIAS_POR_VENCER } from './mantenimiento';
import { type Oficina, type RolOficina, type RolProveedor } from '../../core/tipos';
import { type QuienProveedor } from '../rutas/proveedor-comun';
import { alertasDe } from './pedidos';
import { porNombre } from '../../core/nombres';

// People: the office user's record and the provider's person, its administrations and technicians.

const contar = async (c: Consultas, texto: string, ...valores: number[]) =>
  (await una<{ n: number }>(c, consulta(`SELECT COUNT(*) AS n FROM (${texto}) AS t`, valores)))!.n;

const hay = async (c: Consultas, texto: string, administracion: number) =>
  !!(await una<{ si: number }>(c, consulta(`SELECT EXISTS (${texto}) AS si`, [administracion])))!.si;

/** The signed-in office user's record, with its counters worked out from the data. */
export async function registroDeOficina(c: Consultas, usuario: number, ahora: number): Promise<Oficina> {
  const u = (await una<{
    id: number;
    nombre: string;
    email: string;
    rol: RolOficina;
    administracion_id: number;
    a_nombre: string;
    subdominio: string;
    alerta_urgente_min: number | null;
    alerta_hoy_min: number | null;
    descargar: string | null;
  }>(
    c,
    consulta(
      `SELECT u.id, u.nombre, u.email, u.rol, u.administracion_id,
              a.nombre AS a_nombre, a.subdominio, a.alerta_urgente_min, a.alerta_hoy_min, a.descargar
         FROM usuarios u JOIN administraciones a ON a.id = u.administracion_id WHERE u.id = ?`,
      [usuario],
    ),
  ))!;
  const adm = u.administracion_id;
  const rubros = await todas<{ id: number; nombre: string }>(
    c,
    consulta(
      `SELECT r.id, r.nombre FROM rubros r
        WHERE (r.administracion_id IS NULL OR r.administracion_id = ?)
          AND NOT EXISTS (SELECT 1 FROM rubros_ocultos o WHERE o.administracion_id = ? AND o.rubro_id = r.id)`,
      [adm, adm],
    ),
  );
  rubros.sort((a, b) => porNombre(a, b) || a.id - b.id);
  const porVencer = ahora + DIAS_POR_VENCER * DIA;

  const registro: Oficina = {
    usuario: { id: u.id, nombre: u.nombre, email: u.email, rol: u.rol },
    administracion: { nombre: u.a_nombre, subdominio: u.subdominio },
    rubros,
    pasos: {
      edificios: await hay(c, 'SELECT 1 FROM edificios WHERE administracion_id = ? AND activo = 1', adm),
      proveedores: await hay(c, 'SELECT 1 FROM fichas WHERE administracion_id = ? AND activo = 1', adm),
      asignaciones: await hay(
        c,
        'SELECT 1 FROM asignaciones s JOIN edificios e ON e.id = s.edificio_id WHERE e.administracion_id = ?',
        adm,
      ),
      invitados: await hay(
        c,
        `SELECT 1 FROM fichas f WHERE f.administracion_id = ?
            AND (f.proveedor_id IS NOT NULL OR EXISTS (SELECT 1 FROM invitaciones i WHERE i.ficha_id = f.id))`,
        adm,
      ),
      pedido: await hay(c, 'SELECT 1 FROM pedidos WHERE administracion_id = ?', adm),
      // the team is set up once someone besides the holder was added
      equipo: await hay(c, "SELECT 1 FROM usuarios WHERE administracion_id = ? AND rol <> 'titular'", adm),
    },
    alertas: (await alertasDe(c, adm, ahora)).length,
    esperando: {
      reclamos: await contar(
        c,
        "SELECT 1 FROM reclamos WHERE administracion_id = ? AND estado = 'nuevo'",
        adm,
      ),
      presupuestos: await contar(
        c,
        `SELECT 1 FROM presupuestos q JOIN pedidos p ON p.id = q.pedido_id
          WHERE p.administracion_id = ? AND q.estado = 'para_aprobar' AND p.estado <> 'cancelado'`,
        adm,
      ),
      // only the latest certificate of each building, trade and title counts: a renewed one is done
      certificados: await contar(
        c,
        `SELECT 1 FROM certificados c
          WHERE c.administracion_id = ? AND c.vence IS NOT NULL AND c.vence <= ?
            AND NOT EXISTS (SELECT 1 FROM certificados n
                             WHERE n.edificio_id = c.edificio_id AND n.rubro_id IS NOT DISTINCT FROM c.rubro_id
                               AND n.titulo = c.titulo AND n.fecha > c.fecha)`,
        adm,
        porVencer,
      ),
    },
  };
  if (u.alerta_urgente_min !== null) registro.administracion.alerta_urgente_min = u.alerta_urgente_min;
  if (u.alerta_hoy_min !== null) registro.administracion.alerta_hoy_min = u.alerta_hoy_min;
  if (u.descargar) registro.descargar = u.descargar;
  return registro;
}

export const NO_EXISTE_MIEMBRO = 'Esa persona no está en el equipo de tu administración.';

type Persona = {
  id: number;
  proveedor_id: number;
  nombre: string;
  rol: RolProveedor;
  telefono: string | null;
  contacto: string | null;
  email: string | null;
  baja: number | null;
  cuenta: string;
};

export async function personaDe(c: Consultas, quien: QuienProveedor): Promise<Persona> {
  return (await una<Persona>(
    c,
    consulta(
      `SELECT p.id, p.proveedor_id, p.nombre, p.rol, p.telefono, p.contacto, p.email, p.baja,
              pr.nombre AS cuenta
         FROM personas p JOIN proveedores pr ON pr.id = p.proveedor_id WHERE p.id = ?`,
      [quien.persona],
    ),
  ))!;
}

/** The administrations the account works for now. */
export function administracionesDe(c: Consultas, proveedor: number) {
  return todas<{ id: number; nombre: string }>(
    c,
    consulta(
      `SELECT a.id, a.nombre FROM fichas f JOIN administraciones a ON a.id = f.administracion_id
        WHERE f.proveedor_id = ? AND f.activo = 1 AND f.dejo IS NULL AND a.borrada IS NULL
        GROUP BY a.id, a.nombre ORDER BY a.nombre, a.id`,
      [proveedor],
    ),
  );
}

export function tecnicosDe(c: Consultas, proveedor: number) {
  return todas<{ id: number; nombre: string }>(
    c,
    consulta(
      `SELECT id, nombre FROM personas WHERE proveedor_id = ? AND rol = 'tecnico' AND baja IS NULL
        ORDER BY nombre, id`,
      [proveedor],
    ),
  );
}
