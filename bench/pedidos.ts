import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { EstadoPedido, Pedido, Urgencia } from '../core/tipos';
import { aplicar, BOTONES, cerrado, ordenar } from '../session/pedidos';
import { unPedido } from '../session/pruebas';

// The order list of a busy provider, worked on every answer: sorting and applying must stay
// far below a frame.

const VUELTAS = 21;
const ESTADOS = Object.keys(BOTONES) as EstadoPedido[];
const URGENCIAS: Urgencia[] = ['urgente', 'hoy', 'semana', 'coordinar'];

/** A fixed pseudo-random sequence, so every run measures the same list. */
const sorteo = (semilla: number) => () => {
  semilla = (Math.imul(semilla, 1664525) + 1013904223) >>> 0;
  return semilla / 2 ** 32;
};

/** Orders of every state and urgency, as a busy provider holds them (also the browser benchmark's). */
export const generar = (cantidad: number): Pedido[] => {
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

export const mediana = (valores: number[]): number => {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.floor(orden.length / 2)];
};

// Each run starts with the garbage of the one before collected, so a run does not pay for another's.
setFlagsFromString('--expose-gc');
const recoger = runInNewContext('gc') as () => void;

const medir = (tarea: () => unknown): number => {
  // warm-up: compiled code, and lists old enough that the collector no longer copies them on every run
  for (let i = 0; i < 5; i++) tarea();
  const tiempos = Array.from({ length: VUELTAS }, () => {
    recoger();
    const inicio = performance.now();
    tarea();
    return performance.now() - inicio;
  });
  return mediana(tiempos);
};

const TAMANOS = [500, 5_000, 50_000];

type Medida = { ordenar: number; enSuLugar: number; moviendo: number };

function medirCon(cantidad: number): Medida {
  // as the phone holds them: parsed from the service's text
  const desordenada = JSON.parse(JSON.stringify(generar(cantidad))) as Pedido[];
  const lista = ordenar(desordenada);
  // an open order in the middle: seeing it keeps its keys, finishing it moves it among the closed ones
  const medio = lista.slice(
    0,
    lista.findIndex((p) => cerrado(p.estado)),
  );
  const nuevo = medio.find((p, i) => i > medio.length / 2 && p.estado === 'nuevo') ?? medio[0];
  const enLugar = medio.find((p, i) => i > medio.length / 2 && p.estado === 'en_lugar') ?? medio[0];
  const ahora = Date.now();
  return {
    ordenar: medir(() => ordenar(desordenada)),
    enSuLugar: medir(() => aplicar(lista, nuevo.administracion_id, nuevo.id, { visto: true }, ahora)),
    moviendo: medir(() =>
      aplicar(lista, enLugar.administracion_id, enLugar.id, { respuesta: 'terminado' }, ahora),
    ),
  };
}

export default async function pedidos(): Promise<void> {
  const medidas = new Map(TAMANOS.map((n) => [n, medirCon(n)]));
  for (const [n, m] of medidas) {
    console.log(
      `pedidos ${String(n).padStart(6)}: ordenar ${m.ordenar.toFixed(2)} ms · aplicar sin moverlo ` +
        `${m.enSuLugar.toFixed(2)} ms · aplicar moviéndolo ${m.moviendo.toFixed(2)} ms (mediana de ${VUELTAS})`,
    );
  }
  const [chico, , grande] = TAMANOS.map((n) => medidas.get(n)!);
  const medio = medidas.get(5_000)!;
  console.log(
    `pedidos: ordenar 50 000 / 5 000 = ${(medidas.get(50_000)!.ordenar / medio.ordenar).toFixed(2)}× ` +
      `(n log n daría ${((50_000 * Math.log(50_000)) / (5_000 * Math.log(5_000))).toFixed(2)}×, pedido ≤ 12×); ` +
      `aplicar sin moverlo 50 000 / 500 = ${(grande.enSuLugar / chico.enSuLugar).toFixed(1)}×; ` +
      `aplicar / ordenar a 50 000 = ${(grande.moviendo / grande.ordenar).toFixed(3)}×`,
  );
}
