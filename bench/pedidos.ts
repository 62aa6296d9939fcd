import type { EstadoPedido, Pedido, Urgencia } from '../core/tipos';
import { aplicar, BOTONES, ordenar } from '../session/pedidos';
import { unPedido } from '../session/pruebas';

// The order list of a busy provider, worked on every answer: sorting and applying must stay
// far below a frame.

const CANTIDAD = 5000;
const VUELTAS = 21;
const ESTADOS = Object.keys(BOTONES) as EstadoPedido[];
const URGENCIAS: Urgencia[] = ['urgente', 'hoy', 'semana', 'coordinar'];

/** A fixed pseudo-random sequence, so every run measures the same list. */
const sorteo = (semilla: number) => () => {
  semilla = (Math.imul(semilla, 1664525) + 1013904223) >>> 0;
  return semilla / 2 ** 32;
};

const generar = (cantidad: number): Pedido[] => {
  const azar = sorteo(20240601);
  const elegir = <T>(de: readonly T[]): T => de[Math.floor(azar() * de.length)];
  return Array.from({ length: cantidad }, (_, i) => {
    const estado = elegir(ESTADOS);
    const creado = 1_700_000_000_000 + Math.floor(azar() * 90 * 86_400_000);
    return unPedido({
      administracion_id: 1 + (i % 3),
      id: i,
      numero: 1000 + i,
      administracion: `Administración ${1 + (i % 3)}`,
      edificio: `Edificio ${i % 200}`,
      titulo: `Pedido ${i}`,
      urgencia: elegir(URGENCIAS),
      estado,
      creado,
      ...(estado === 'terminado' ? { terminado: creado + 3_600_000 } : {}),
      direccion: `Calle ${i}`,
    });
  });
};

const mediana = (valores: number[]): number => {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.floor(orden.length / 2)];
};

const medir = (tarea: () => unknown): number => {
  tarea(); // warm-up
  const tiempos = Array.from({ length: VUELTAS }, () => {
    const inicio = performance.now();
    tarea();
    return performance.now() - inicio;
  });
  return mediana(tiempos);
};

export default async function pedidos(): Promise<void> {
  const lista = ordenar(generar(CANTIDAD));
  const desordenada = generar(CANTIDAD);
  const objetivo = lista[Math.floor(lista.length / 2)];
  const tOrdenar = medir(() => ordenar(desordenada));
  const tAplicar = medir(() =>
    aplicar(lista, objetivo.administracion_id, objetivo.id, { respuesta: 'no_puedo' }, Date.now()),
  );
  console.log(`pedidos: ordenar ${CANTIDAD} → ${tOrdenar.toFixed(2)} ms (mediana de ${VUELTAS})`);
  console.log(`pedidos: aplicar sobre ${CANTIDAD} → ${tAplicar.toFixed(2)} ms (mediana de ${VUELTAS})`);
}
