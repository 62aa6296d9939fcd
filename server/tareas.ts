import { HORA, MINUTO } from '../core/calendario';
import type { Contexto } from './contexto';
import { vaciarDiario } from './datos/base';
import { tomarTurno } from './datos/instancias';
import { rondaDeMantenimientos } from './datos/mantenimiento';

// The service's own periodic work: the hourly round of maintenance orders and certificate notices. Several
// instances on one database take turns: the first to take the hour's turn goes round. Each one tries from
// the moment it starts and every few minutes after, so a service restarted often still goes round, and an
// instance that stops leaves the round to the others within minutes of its hour.

export const RONDA = 'ronda-de-mantenimientos';

/** How often an instance looks whether the round's turn is free. */
const CADA = 5 * MINUTO;
/** The turn a round takes: the next one is an hour later, whoever does it. */
const TURNO = HORA - MINUTO;

export type Tareas = {
  /** Goes round now if the turn is free; whether it went. */
  vuelta: () => Promise<boolean>;
  /** Stops the clock and waits for the round in course. */
  parar: () => Promise<void>;
};

export function empezarTareas(ctx: Contexto, op: { cada?: number } = {}): Tareas {
  const vuelta = async () => {
    if (!(await tomarTurno(ctx.base.k, RONDA, ctx.ahora(), TURNO))) return false;
    await rondaDeMantenimientos(ctx);
    // what deletions took in the last hour (a deleted administration's farewell mail among it) leaves the journal
    await vaciarDiario(ctx.base);
    return true;
  };
  let enCurso: Promise<unknown> = Promise.resolve();
  const probar = () => {
    enCurso = enCurso
      .then(vuelta)
      .catch((falla: Error) => ctx.log(`No se pudo hacer la ronda de mantenimientos: ${falla.message}`));
  };
  probar();
  const reloj = setInterval(probar, op.cada ?? CADA);
  reloj.unref();
  return {
    vuelta,
    parar: async () => {
      clearInterval(reloj);
      await enCurso;
    },
  };
}
