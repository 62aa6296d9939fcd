// Sends one notification and one mail with this environment's delivery settings (PLIRO_FCM_*, PLIRO_APNS_*,
// PLIRO_SMTP, PLIRO_CA), to check them before a phone or a person depends on them. Prints one line of JSON
// per send. `npx tsx server/entrega/probar.ts [--android TOKEN] [--ios TOKEN] [--correo MAIL]`
import { parseArgs } from 'node:util';

import { leerAjustesDeEntrega } from './ajustes';
import { crearEmisorApns } from './apns';
import type { Aviso } from './avisos';
import { redactar } from './carta';
import type { Emisor, Resultado } from './emisor';
import { crearEmisorFcm } from './fcm';
import { crearCartero } from './smtp';

const PRUEBA: Aviso = {
  destino: { a: 'oficina', administracion_id: 0 },
  canal: 'pedidos',
  titulo: 'Aviso de prueba',
  cuerpo: 'Si lo ves, los avisos de Pliro llegan a este celular.',
  datos: { ruta: '/' },
  urgente: false,
};

async function main() {
  const { values } = parseArgs({
    options: { android: { type: 'string' }, ios: { type: 'string' }, correo: { type: 'string' } },
  });
  const ajustes = leerAjustesDeEntrega(process.env);
  const decir = (que: string, r: Resultado) => console.log(JSON.stringify({ que, ...r }));
  const emisores: [string, string | undefined, () => Emisor][] = [
    ['android', values.android, () => crearEmisorFcm(ajustes.fcm!)],
    ['ios', values.ios, () => crearEmisorApns(ajustes.apns!)],
  ];
  for (const [que, token, crear] of emisores) {
    if (!token) continue;
    if (!ajustes[que === 'android' ? 'fcm' : 'apns']) {
      decir(que, { tipo: 'rechazado', error: 'sin credenciales' });
      continue;
    }
    const emisor = crear();
    decir(que, await emisor.enviar({ token, aviso: PRUEBA, clave: `prueba-${Date.now()}`, vida: 3600 }));
    await emisor.cerrar();
  }
  if (values.correo) {
    if (!ajustes.smtp) return decir('correo', { tipo: 'rechazado', error: 'sin PLIRO_SMTP' });
    const cartero = crearCartero({ ...ajustes.smtp, ca: ajustes.ca });
    const carta = redactar('Mail de prueba de Pliro', 'Si lo ves, los mails de Pliro llegan.');
    decir('correo', await cartero.mandar(values.correo, carta));
    await cartero.cerrar();
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exitCode = 1;
});
