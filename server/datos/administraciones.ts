import { consulta, type Consultas } from './base';

// The administration itself: its settings, and its deletion with everything that leads to it.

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
