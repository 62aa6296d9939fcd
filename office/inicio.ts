// What the office home shows, worked out from the session's office record and the service's two answers.
import type { Oficina, RolOficina } from '../core/tipos';
import { diasDelMes, leerMes } from '../core/calendario';
import { ROL, mesLindo, minutos } from '../core/vocabulario';
import type { PropsDeGrafico } from '../ui/descripcionDelGrafico';
import { serie } from '../ui/paletaDeGraficos';

export type TipoDeAlerta = 'urgente_sin_respuesta' | 'hoy_sin_respuesta' | 'no_puede';

/** GET /api/oficina/alertas, member `alertas`. */
export type Alerta = { id: number; tipo: TipoDeAlerta; numero: number; edificio: string; pedido_id: number };

/** The month before's figures over the same days as the month shown (`hasta_dia` its last day). */
export type CifrasDeAntes = {
  mes: string;
  hasta_dia: number;
  nuevos: number;
  terminados: number;
  urgentes: number;
  no_puede: number;
  respuesta_min?: number | null;
  llegada_min?: number | null;
};

/** GET /api/oficina/inicio?mes=AAAA-MM. */
export type NumerosDelMes = {
  nuevos: number;
  terminados: number;
  abiertos: number;
  urgentes: number;
  no_puede: number;
  respuesta_min?: number | null;
  llegada_min?: number | null;
  proveedores: { id: number; nombre: string; respuesta_min?: number | null }[];
  /** Absent from a service older than the comparison. */
  antes?: CifrasDeAntes;
};

/** A button of the home: what it reads and where it goes. */
export type Entrada = { texto: string; ruta: string };

export const saludo = (o: Oficina): string => `Hola, ${o.usuario.nombre.trim().split(/\s+/)[0]}`;

export const lineaDeAdministracion = (o: Oficina): string =>
  `${o.administracion.nombre} · ${ROL[o.usuario.rol] ?? o.usuario.rol}`;

export const TEXTO_ALERTA: Readonly<Record<TipoDeAlerta, string>> = {
  urgente_sin_respuesta: '🚨 Urgente sin respuesta',
  hoy_sin_respuesta: '⏰ «Hoy» sin respuesta',
  no_puede: '✖ No puede: hay que pasarlo a otro',
};

export const tituloDeAlertas = (n: number): string =>
  n === 1 ? 'Una alerta para mirar' : `${n} alertas para mirar`;

/** How many alerts the home lists before «Ver los N», whatever the count: the rest are one screen away. */
export const ALERTAS_A_LA_VISTA = 5;

export const verLas = (n: number): string => `Ver los ${n}`;

// a kind from a newer service still opens its order, under its own code
export const botonDeAlerta = (a: Alerta): Entrada => ({
  texto: `${Object.hasOwn(TEXTO_ALERTA, a.tipo) ? TEXTO_ALERTA[a.tipo] : a.tipo} · n.º ${a.numero} · ${a.edificio}`,
  ruta: `/oficina/pedido/${a.pedido_id}`,
});

const cuenta = (n: number | undefined): number => (typeof n === 'number' && n > 0 ? n : 0);

/** The "Esperando" buttons, one per count above zero; none means no card. */
export function esperando(o: Oficina): Entrada[] {
  const reclamos = cuenta(o.esperando?.reclamos);
  const presupuestos = cuenta(o.esperando?.presupuestos);
  const certificados = cuenta(o.esperando?.certificados);
  const entradas: Entrada[] = [];
  if (reclamos)
    entradas.push({
      texto: reclamos === 1 ? '📣 Un reclamo sin atender' : `📣 ${reclamos} reclamos sin atender`,
      ruta: '/oficina/reclamos',
    });
  if (presupuestos)
    entradas.push({
      texto:
        presupuestos === 1
          ? '💲 Un presupuesto para aprobar'
          : `💲 ${presupuestos} presupuestos para aprobar`,
      ruta: '/oficina/tablero',
    });
  if (certificados)
    entradas.push({ texto: `⏰ ${certificados} certificados por vencer`, ruta: '/oficina/mantenimientos' });
  return entradas;
}

type Paso = keyof Oficina['pasos'];

const PASOS: readonly { paso: Paso; texto: string; ruta: string; soloTitular?: true }[] = [
  { paso: 'edificios', texto: 'Cargá tus edificios', ruta: '/oficina/edificios' },
  { paso: 'proveedores', texto: 'Sumá tus proveedores', ruta: '/oficina/proveedores' },
  {
    paso: 'asignaciones',
    texto: 'Elegí titular y suplente de cada rubro en cada edificio',
    ruta: '/oficina/edificios',
  },
  { paso: 'invitados', texto: 'Invitá a tus proveedores a la app', ruta: '/oficina/proveedores' },
  { paso: 'pedido', texto: 'Mandá tu primer pedido', ruta: '/oficina/nuevo' },
  {
    paso: 'equipo',
    texto: 'Sumá a tu equipo (si trabajás con alguien)',
    ruta: '/oficina/equipo',
    soloTitular: true,
  },
];

export type PrimerosPasos = { titulo: string; pasos: (Entrada & { hecho: boolean })[] };

/** The first-steps card, or null once every step of this role is done. */
export function primerosPasos(o: Oficina): PrimerosPasos | null {
  const pasos = PASOS.filter((p) => !p.soloTitular || o.usuario.rol === 'titular').map((p) => {
    const hecho = o.pasos?.[p.paso] === true;
    return { hecho, ruta: p.ruta, texto: `${hecho ? '✅' : '⬜'} ${p.texto}${hecho ? ' · listo' : ''}` };
  });
  const hechos = pasos.filter((p) => p.hecho).length;
  if (hechos === pasos.length) return null;
  return { titulo: `Primeros pasos (${hechos} de ${pasos.length})`, pasos };
}

const TODOS: readonly RolOficina[] = ['titular', 'administracion', 'operador'];

const MENU: readonly { texto: (o: Oficina) => string; ruta: string; roles?: readonly RolOficina[] }[] = [
  {
    texto: (o) => `📋 Pedidos${cuenta(o.alertas) ? ` (🚨 ${o.alertas})` : ''}`,
    ruta: '/oficina/tablero',
  },
  { texto: () => '➕ Nuevo pedido', ruta: '/oficina/nuevo' },
  { texto: () => '🏢 Edificios', ruta: '/oficina/edificios' },
  { texto: () => '🔧 Proveedores', ruta: '/oficina/proveedores' },
  {
    texto: (o) => {
      const n = cuenta(o.esperando?.certificados);
      return `🔁 Mantenimientos${n ? ` (⏰ ${n})` : ''}`;
    },
    ruta: '/oficina/mantenimientos',
  },
  {
    texto: (o) => {
      const n = cuenta(o.esperando?.reclamos);
      return `📣 Reclamos${n ? ` (${n})` : ''}`;
    },
    ruta: '/oficina/reclamos',
  },
  { texto: () => '📊 Reportes', ruta: '/oficina/reportes' },
  { texto: () => '📥 Cargar planilla', ruta: '/oficina/carga', roles: ['titular', 'administracion'] },
  { texto: () => '👥 Equipo', ruta: '/oficina/equipo', roles: ['titular'] },
  { texto: () => '⚙️ Configuración', ruta: '/oficina/configuracion' },
  { texto: () => '📱 Mi celular', ruta: '/oficina/celular' },
  { texto: () => '👤 Mi cuenta', ruta: '/oficina/cuenta' },
  { texto: () => '💬 Ayuda', ruta: '/ayuda' },
  { texto: () => 'Acerca de Pliro', ruta: '/acerca-de' },
];

/** The menu as this person's role sees it, with the record's counts. */
export const menuDe = (o: Oficina): Entrada[] =>
  MENU.filter((m) => (m.roles ?? TODOS).includes(o.usuario.rol)).map((m) => ({
    texto: m.texto(o),
    ruta: m.ruta,
  }));

const cantidad = (v: number | undefined): string => (typeof v === 'number' ? String(v) : '—');

/** The figures of the month card, label and value, in order. */
export const cifrasDe = (n: NumerosDelMes): [etiqueta: string, valor: string][] =>
  CIFRAS.map(([etiqueta, clave, formato]) => [etiqueta, formato(n[clave] ?? undefined)]);

type Clave = 'nuevos' | 'terminados' | 'abiertos' | 'urgentes' | 'no_puede' | 'respuesta_min' | 'llegada_min';

const CIFRAS: readonly [etiqueta: string, clave: Clave, formato: (v: number | undefined) => string][] = [
  ['Pedidos nuevos', 'nuevos', cantidad],
  ['Terminados', 'terminados', cantidad],
  ['Abiertos ahora', 'abiertos', cantidad],
  ['Urgentes', 'urgentes', cantidad],
  ['«No puedo»', 'no_puede', cantidad],
  ['Respuesta (promedio)', 'respuesta_min', minutos],
  ['Hasta llegar (promedio)', 'llegada_min', minutos],
];

/** The stretch of the month before, as a chart's series names it: "diciembre de 2026", "1 al 15 de …". */
export function tramoDe(antes: CifrasDeAntes): string {
  const leido = leerMes(antes.mes);
  const mes = mesLindo(antes.mes);
  if (!leido || antes.hasta_dia >= diasDelMes(leido.anio, leido.mes)) return mes;
  return antes.hasta_dia === 1 ? `1 de ${mes}` : `1 al ${antes.hasta_dia} de ${mes}`;
}

/** The same stretch after "que": "en diciembre de 2026", "del 1 al 15 de …", "el 1 de …". */
const queTramo = (antes: CifrasDeAntes): string => {
  const tramo = tramoDe(antes);
  return tramo === mesLindo(antes.mes)
    ? `en ${tramo}`
    : tramo.startsWith('1 de')
      ? `el ${tramo}`
      : `del ${tramo}`;
};

/** A figure tile of the desk: what, how many, and the same days of the month before beside it. */
export type Teja = { etiqueta: string; valor: string; antes?: string };

const diferencia = (
  ahora: number | null | undefined,
  antes: number | null | undefined,
  formato: (v: number | undefined) => string,
  cuando: string,
): string => {
  if (typeof ahora !== 'number' || typeof antes !== 'number')
    return `${cuando[0].toUpperCase()}${cuando.slice(1)}: ${formato(antes ?? undefined)}`;
  const d = ahora - antes;
  if (d === 0) return `Igual que ${cuando}`;
  return `${formato(Math.abs(d))} ${d > 0 ? 'más' : 'menos'} que ${cuando} (${formato(antes)})`;
};

/** The tiles of the month, each counted against the same days of the month before (not "abiertos": it is now). */
export const tejasDe = (n: NumerosDelMes): Teja[] =>
  CIFRAS.map(([etiqueta, clave, formato]) => {
    const valor = formato(n[clave] ?? undefined);
    if (!n.antes || clave === 'abiertos') return { etiqueta, valor };
    return { etiqueta, valor, antes: diferencia(n[clave], n.antes[clave], formato, queTramo(n.antes)) };
  });

export const botonDeDemora = (p: NumerosDelMes['proveedores'][number]): Entrada => ({
  texto: `${p.nombre} · ${minutos(p.respuesta_min)}`,
  ruta: `/oficina/proveedor/${p.id}`,
});

export const SIN_DEMORAS =
  'Cuando los proveedores empiecen a responder, acá vas a ver cuánto tarda cada uno.';

const COMPARADAS = [
  ['Pedidos nuevos', 'nuevos'],
  ['Terminados', 'terminados'],
  ['Urgentes', 'urgentes'],
  ['«No puedo»', 'no_puede'],
] as const;

/**
 * The month's counts next to the same days of the month before, for the card's chart ("abiertos" is now, not
 * a month's); none without the month before's figures.
 */
export const comparacionDelMes = (mes: string, n: NumerosDelMes): PropsDeGrafico | null => {
  const { antes } = n;
  if (!antes) return null;
  return {
    titulo: 'Comparado con el mes anterior',
    series: [serie('esteMes', mesLindo(mes)), serie('mesAnterior', tramoDe(antes))],
    grupos: COMPARADAS.map(([etiqueta, clave]) => ({ etiqueta, valores: [n[clave], antes[clave]] })),
  };
};

/** The providers that take longest, as bars of their time to answer. */
export const graficoDeDemoras = (proveedores: NumerosDelMes['proveedores']): PropsDeGrafico => ({
  titulo: 'Los que más tardan en responder',
  series: [serie('respuesta', 'Respuesta')],
  grupos: proveedores.map((p) => ({ etiqueta: p.nombre, valores: [p.respuesta_min] })),
  formato: minutos,
});
