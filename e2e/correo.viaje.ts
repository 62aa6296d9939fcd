import assert from 'node:assert/strict';

import { viaje } from './arnes';
import { codigoDelCorreo, enRuta, escribir, habilitado, tocar, ver } from './pasos';

export default viaje('un técnico entra con el código que le llega por mail', async ({ pagina, servicio }) => {
  const tecnico = servicio.semilla.empresa.tecnicos.find((t) => t.email && !t.invitacion);
  assert.ok(tecnico?.email, 'la semilla no trae un técnico con mail');
  const mail = tecnico.email;

  await pagina.goto('/');
  await tocar(pagina, 'Ya tengo cuenta: entrar con mi mail');
  await enRuta(pagina, '/probar');
  await ver(pagina, 'Te mandamos un código a tu mail.');

  // no dot after the at sign yet
  await escribir(pagina, 'Tu mail', mail.replace(/\.[^@]*$/, ''));
  assert.equal(await habilitado(pagina, 'Mandarme el código'), false);
  // blanks around the mail are allowed and not sent
  await escribir(pagina, 'Tu mail', `${mail.slice(mail.lastIndexOf('.'))}  `);
  await tocar(pagina, 'Mandarme el código');
  await ver(pagina, `Te mandamos un código de 6 números a ${mail}. Mirá también en Spam. Vale 10 minutos.`);

  const codigo = await codigoDelCorreo(servicio, mail);
  await escribir(pagina, 'El código', codigo.slice(0, 5));
  assert.equal(await habilitado(pagina, 'Entrar'), false);
  await escribir(pagina, 'El código', codigo.slice(5));
  await tocar(pagina, 'Entrar');
  await enRuta(pagina, '/');
  await ver(pagina, 'Mis pedidos');
  await ver(pagina, '✅ Todo enviado');
});
