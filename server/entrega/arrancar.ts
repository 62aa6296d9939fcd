import type { Base } from '../datos/base';
import { buzonDeSalida } from '../datos/salientes';
import type { AjustesDeEntrega } from './ajustes';
import { crearEmisorApns } from './apns';
import type { Emisor, Plataforma } from './emisor';
import { crearEmisorFcm } from './fcm';
import { crearCartero } from './smtp';
import { crearTrabajador, type Trabajador } from './trabajador';

/** The worker with the senders the settings give; closing it closes them. */
export function arrancarEntrega(
  base: Base,
  ajustes: AjustesDeEntrega,
  op: { ahora: () => number; log: (linea: string) => void; cada?: number },
): Trabajador {
  const emisores: Partial<Record<Plataforma, Emisor>> = {
    ...(ajustes.fcm ? { android: crearEmisorFcm({ ca: ajustes.ca, ...ajustes.fcm }) } : {}),
    ...(ajustes.apns ? { ios: crearEmisorApns({ ca: ajustes.ca, ...ajustes.apns }) } : {}),
  };
  const cartero = ajustes.smtp && crearCartero({ ...ajustes.smtp, ca: ajustes.ca });
  const trabajador = crearTrabajador({ buzon: buzonDeSalida(base), emisores, cartero, ...op });
  return {
    ...trabajador,
    parar: async () => {
      await trabajador.parar();
      await Promise.all([...Object.values(emisores).map((e) => e.cerrar()), cartero?.cerrar()]);
    },
  };
}
