import type { Miembro } from '../core/tipos';
import { DIA, MINUTO } from '../core/calendario';
import { crearDesafioEn } from './codigos';
import type { Contexto } from './contexto';
import { nombreYPanel } from './datos/administraciones';
import type { Consultas } from './datos/base';
import { DIAS_ENLACE } from './tamanos';

// The mail that brings someone into an office's team: a code to choose the password, as «¿Olvidaste tu
// contraseña?» does. The titular's «Equipo» sends it, and so does the operator's command for a new titular.

export async function mandarEnlaceDeEquipo(
  t: Consultas,
  ctx: Contexto,
  administracion: number,
  m: Pick<Miembro, 'id' | 'nombre' | 'email'>,
  primera: boolean,
) {
  const a = await nombreYPanel(t, administracion);
  await crearDesafioEn(t, ctx, {
    para: 'clave',
    email: m.email,
    usuario: m.id,
    minutos: (DIAS_ENLACE * DIA) / MINUTO,
    asunto: primera ? `Te sumaron al equipo de ${a.nombre} en Pliro` : 'Tu enlace nuevo de Pliro',
    mensaje: (codigo) =>
      `Hola ${m.nombre}: ${primera ? `te sumaron al equipo de ${a.nombre} en Pliro.` : 'te mandamos un enlace nuevo para entrar a Pliro.'}` +
      `\n\nPara elegir tu contraseña, usá este código:\n\n${codigo}\n\nVale ${DIAS_ENLACE} días. ` +
      `Después entrás con la dirección de panel ${a.subdominio}, tu mail y tu contraseña.`,
  });
}
