import { viaje } from './arnes';
import { boton, cambiarBloqueo, enRuta, prepararCelular, tocar, usarHuella, ver } from './pasos';
import { sesionDeProveedor } from './sesiones';

export default viaje(
  'con una sesión guardada y sin bloqueo de pantalla, no abre hasta que se active',
  async ({ pagina, contexto, servicio }) => {
    await prepararCelular(contexto, {
      token: await sesionDeProveedor(servicio),
      tipo: 'proveedor',
      bloqueo: 'no',
    });
    await pagina.goto('/');
    await enRuta(pagina, '/bloqueado');
    await ver(pagina, 'Falta el bloqueo de pantalla');
    await ver(
      pagina,
      'Para cuidar los datos de tu trabajo, Pliro no abre en un celular sin bloqueo de pantalla. Activalo en Ajustes → Seguridad → Bloqueo de pantalla (PIN, patrón o huella) y volvé a la app.',
    );
    await boton(pagina, 'Abrir los ajustes del celular').waitFor();

    await cambiarBloqueo(pagina, 'si');
    await tocar(pagina, 'Ya lo activé');
    await usarHuella(pagina);
    await enRuta(pagina, '/');
    await ver(pagina, '✅ Todo enviado');
  },
);
