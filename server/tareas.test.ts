import { DIA, HORA } from '../core/calendario';
import { consulta, todas } from './datos/base';
import { armarOficina, type Oficinas } from './rutas/oficina-prueba';
import { empezarTareas } from './tareas';

// The periodic work: the round goes at once when the service starts, by one instance, and every hour after.

let o: Oficinas;
beforeEach(async () => {
  o = await armarOficina();
});
afterEach(() => o.cerrar());

/** A certificate of the other administration (which has no maintenance at all) expiring in ten days. */
const certificadoSinMantenimientos = () =>
  o.meter(
    `INSERT INTO certificados (administracion_id, edificio_id, rubro_id, titulo, fecha, vence, creado)
     VALUES (?, ?, ?, 'Matafuegos', 1, ?, 1)`,
    o.ids.otraAdministracion,
    o.ids.edificioNorte,
    o.ids.rubro,
    o.ahora() + 10 * DIA,
  );

const avisosDeCertificados = () =>
  todas<{ evento: string }>(
    o.ctx.base.k,
    consulta(`SELECT DISTINCT evento FROM salientes WHERE evento LIKE 'certificado-%' ORDER BY evento`),
  );

it('goes round as the service starts, for an administration without maintenance, and one instance does it', async () => {
  const cert = await certificadoSinMantenimientos();
  const primera = empezarTareas(o.ctx);
  const segunda = empezarTareas(o.ctx);
  await Promise.all([primera.parar(), segunda.parar()]);
  expect(await avisosDeCertificados()).toEqual([{ evento: `certificado-${cert}` }]);
  // the hour's turn is taken: neither goes again until it lapses
  expect(await primera.vuelta()).toBe(false);
  expect(await segunda.vuelta()).toBe(false);
  o.avanzar(HORA);
  expect(await segunda.vuelta()).toBe(true);
});

it('a failed round is logged, not thrown', async () => {
  const lineas: string[] = [];
  const ctx = { ...o.ctx, log: (l: string) => lineas.push(l) };
  await o.meter('ALTER TABLE certificados RENAME TO certificados_viejos');
  const tareas = empezarTareas(ctx);
  await tareas.parar();
  expect(lineas).toEqual([expect.stringMatching(/^No se pudo hacer la ronda de mantenimientos: /)]);
});
