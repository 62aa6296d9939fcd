import assert from 'node:assert/strict';

import type { EdificioDeLista, FichaDeEdificio } from '../core/tipos';
import { lineaDeEdificio } from '../office/registros';
import { foto, viaje } from './arnes';
import { campo, tocar, ver } from './pasos';
import { entrarALaOficina, leer } from './sesiones';

const FRASE =
  'Alguien cambió este edificio mientras lo editabas. Te mostramos lo nuevo: revisá y guardá otra vez.';

export default viaje(
  'dos de la oficina cambian un edificio a la vez: la segunda ve lo nuevo, guarda otra vez y quedan los dos cambios',
  async ({ pagina, servicio, otroContexto }) => {
    const { token } = await entrarALaOficina(pagina, servicio);
    const diego = servicio.semilla.usuarios.find((u) => u.rol === 'administracion');
    assert.ok(diego, 'la semilla no trae a alguien de administración');
    const otra = await (await otroContexto()).newPage();
    await entrarALaOficina(otra, servicio, diego);

    const { edificios } = await leer<{ edificios: EdificioDeLista[] }>(
      servicio,
      '/api/oficina/edificios',
      token,
    );
    const { id, nombre } = edificios[0];
    // both open the form on the same building
    for (const p of [pagina, otra]) {
      await tocar(p, '🏢 Edificios');
      await tocar(p, lineaDeEdificio(edificios[0]));
      await ver(p, `🏢 ${nombre}`);
      await tocar(p, 'Cambiar datos');
      await ver(p, 'Cambiar los datos del edificio');
    }

    await campo(pagina, 'Horarios de acceso (opcional)').fill('De 7 a 19');
    await tocar(pagina, 'Guardar');
    await ver(pagina, '🕒 De 7 a 19');

    await campo(otra, 'Notas de acceso (opcional)').fill('Timbre 3, portero eléctrico');
    await tocar(otra, 'Guardar');
    await ver(otra, `⛔ ${FRASE}`);
    await foto(otra, 'dos-editan-un-edificio-390');
    // the form shows the other change and keeps what this user typed
    assert.equal(await campo(otra, 'Horarios de acceso (opcional)').inputValue(), 'De 7 a 19');
    assert.equal(await campo(otra, 'Notas de acceso (opcional)').inputValue(), 'Timbre 3, portero eléctrico');
    await tocar(otra, 'Guardar');
    await ver(otra, '🔑 Timbre 3, portero eléctrico');
    await ver(otra, '🕒 De 7 a 19');
    for (const ancho of [1280, 1920]) {
      await otra.setViewportSize({ width: ancho, height: 900 });
      await ver(otra, '🔑 Timbre 3, portero eléctrico');
      await foto(otra, `dos-editan-un-edificio-${ancho}`);
    }

    const { edificio } = await leer<FichaDeEdificio>(servicio, `/api/oficina/edificios/${id}`, token);
    assert.equal(edificio.horarios, 'De 7 a 19');
    assert.equal(edificio.notas_acceso, 'Timbre 3, portero eléctrico');
  },
);
