import type { Base } from '../datos/base';
import { type Escucha, crearEscucha } from '../datos/escucha';
import { CANAL_DE_SALIENTES, alEncolar, buzonDeSalida } from '../datos/salientes';
import type { AjustesDeEntrega } from './ajustes';
import { crearEmisorApns } from './apns';
import { type Emisor, LIMITE_PUSH, type Plataforma } from './emisor';
import { crearEmisorFcm } from './fcm';
import { LIMITE_SMTP, crearCartero } from './smtp';
import { type Registro, crearTrabajador, type Trabajador } from './trabajador';

/** The worker with the senders the settings give; closing it closes them. */
export function arrancarEntrega(
  base: Base,
  ajustes: AjustesDeEntrega,
  op: {
    ahora: () => number;
    log: (linea: string) => void;
    registro?: Registro;
    cada?: number;
    /** The service's one listening connection, opened when first asked for; else one of its own. */
    escucha?: () => Escucha;
  },
): Trabajador {
  const push = ajustes.limites?.push ?? LIMITE_PUSH;
  const correo = ajustes.limites?.correo ?? LIMITE_SMTP;
  const emisores: Partial<Record<Plataforma, Emisor>> = {
    ...(ajustes.fcm ? { android: crearEmisorFcm({ ca: ajustes.ca, limite: push, ...ajustes.fcm }) } : {}),
    ...(ajustes.apns ? { ios: crearEmisorApns({ ca: ajustes.ca, limite: push, ...ajustes.apns }) } : {}),
  };
  const cartero = ajustes.smtp && crearCartero({ ...ajustes.smtp, ca: ajustes.ca, limite: correo });
  const trabajador = crearTrabajador({
    buzon: buzonDeSalida(base),
    emisores,
    cartero,
    limite: Math.max(push, correo),
    ...op,
  });
  // woken at each commit that queued rows, here and on the other instances; the poll is what is left.
  // Only a started worker listens: one whose passes a test runs by hand opens no connection for it
  const despierto: (() => void)[] = [];
  let propia: Escucha | undefined;
  const oir = op.escucha ?? (() => (propia ??= crearEscucha(base.url!, { log: op.log })));
  return {
    ...trabajador,
    empezar: () => {
      if (ajustes.despertar !== false && !despierto.length) {
        despierto.push(alEncolar(trabajador.despertar));
        if (base.url) {
          despierto.push(oir().escuchar(CANAL_DE_SALIENTES, trabajador.despertar));
        }
      }
      trabajador.empezar();
    },
    parar: async () => {
      despierto.splice(0).forEach((dejar) => dejar());
      await propia?.cerrar();
      await trabajador.parar();
      await Promise.all([...Object.values(emisores).map((e) => e.cerrar()), cartero?.cerrar()]);
    },
  };
}
