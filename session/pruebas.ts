// Fixtures shared by the session's tests.
import type { Oficina, Pedido, Yo } from '../core/tipos';
import { BOTONES } from './pedidos';

export const unPedido = (cambio: Partial<Pedido> = {}): Pedido => {
  const estado = cambio.estado ?? 'nuevo';
  return {
    administracion_id: 3,
    id: 41,
    numero: 1041,
    administracion: 'Consorcios del Sur',
    edificio: 'Pampa 1200',
    rubro: 'Plomería',
    titulo: 'Pierde el tanque',
    urgencia: 'hoy',
    estado,
    botones: [...BOTONES[estado]],
    creado: 1_700_000_000_000,
    direccion: 'Pampa 1200',
    lat: null,
    lng: null,
    tecnico_id: null,
    tecnico: null,
    pide_presupuesto: false,
    puede_presupuesto: true,
    puede_certificado: false,
    ...cambio,
  };
};

export const unYo = (id = 5, rol: Yo['persona']['rol'] = 'responsable'): Yo => ({
  persona: { id, nombre: id === 5 ? 'Marta Gómez' : `Persona ${id}`, rol },
  administraciones: [{ id: 3, nombre: 'Consorcios del Sur' }],
  tecnicos: [],
  con_mail: true,
});

export const unaOficina = (rol: Oficina['usuario']['rol'] = 'titular'): Oficina => ({
  usuario: { id: 9, nombre: 'Laura Paz', email: 'laura@sur.com.ar', rol },
  administracion: { nombre: 'Consorcios del Sur', subdominio: 'sur' },
  rubros: [],
  pasos: {
    edificios: true,
    proveedores: true,
    asignaciones: true,
    invitados: true,
    pedido: true,
    equipo: true,
  },
  alertas: 0,
  esperando: { reclamos: 0, presupuestos: 0, certificados: 0 },
});
