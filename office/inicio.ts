// What the office home shows, worked out from the session's office record and the service's two answers.
import type { Oficina, RolOficina } from '../core/tipos';
import { ROL, mesLindo, mesesAntes, minutos } from '../core/vocabulario';
import type { PropsDeGrafico } from '../ui/descripcionDelGrafico';
import { tonos } from '../ui/tema';

export type TipoDeAlerta = 'urgente_sin_respuesta' | 'hoy_sin_respuesta' | 'no_puede';

/** GET /api/oficina/alertas, member `alertas`. */
export type Alerta = { id: number; tipo: TipoDeAlerta; numero: number; edificio: string; pedido_id: number };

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
export const cifrasDe = (n: NumerosDelMes): [etiqueta: string, valor: string][] => [
  ['Pedidos nuevos', cantidad(n.nuevos)],
  ['Terminados', cantidad(n.terminados)],
  ['Abiertos ahora', cantidad(n.abiertos)],
  ['Urgentes', cantidad(n.urgentes)],
  ['«No puedo»', cantidad(n.no_puede)],
  ['Respuesta (promedio)', minutos(n.respuesta_min)],
  ['Hasta llegar (promedio)', minutos(n.llegada_min)],
];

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

/** The month's counts next to the month before's, for the card's chart ("abiertos" is now, not a month's). */
export const comparacionDelMes = (mes: string, n: NumerosDelMes, antes: NumerosDelMes): PropsDeGrafico => ({
  titulo: 'Comparado con el mes anterior',
  series: [
    { nombre: mesLindo(mes), color: tonos.turquesa[500] },
    { nombre: mesLindo(mesesAntes(mes, 1)), color: tonos.grafito[500] },
  ],
  grupos: COMPARADAS.map(([etiqueta, clave]) => ({ etiqueta, valores: [n[clave], antes[clave]] })),
});
