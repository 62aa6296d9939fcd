// What a notification tap asks the app to open. No platform import: the shell and the tests share it.

export type AccionDeAviso = 'voy' | 'paso_hoy';

/** The office form carries a panel path; the provider form an order and, from a button, an answer. */
export type Apertura =
  { ruta: string } | { administracion: number; pedido: number; respuesta?: AccionDeAviso };

const ACCIONES: readonly string[] = ['voy', 'paso_hoy'] satisfies AccionDeAviso[];

// Numbers arrive as numbers or as digit texts, depending on how the service built the payload.
function numero(valor: unknown): number | undefined {
  const n =
    typeof valor === 'number'
      ? valor
      : typeof valor === 'string' && /^\d+$/.test(valor)
        ? Number(valor)
        : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** The open request of a tap, or nothing when the payload points nowhere. */
export function aperturaDe(datos: unknown, accion: string | null | undefined): Apertura | undefined {
  if (typeof datos !== 'object' || datos === null) return undefined;
  const { ruta, administracion, pedido } = datos as Record<string, unknown>;
  if (typeof ruta === 'string') return { ruta };
  const adm = numero(administracion);
  const id = numero(pedido);
  if (adm === undefined || id === undefined) return undefined;
  return accion && ACCIONES.includes(accion)
    ? { administracion: adm, pedido: id, respuesta: accion as AccionDeAviso }
    : { administracion: adm, pedido: id };
}
