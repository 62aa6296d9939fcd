import { readFileSync } from 'node:fs';
import path from 'node:path';

import { MINUTO } from '../../core/calendario';
import { nuevaFicha, nuevaPersona, nuevoProveedor } from '../prueba';
import { armarOficina, type Oficinas } from '../rutas/oficina-prueba';

// A year and more of a busy office, drawn from a fixed sequence: buildings and trades that sort in Spanish,
// orders in every state across month ends in UTC−3, turns passed on and reopened, answers of providers with
// no file here and of the office, quotes of several providers superseded, refused and pending, and files of
// the same name. Its reports were taken once and are kept beside this test: they must come back unchanged,
// character for character, on either engine.

const ESPERADOS = JSON.parse(
  readFileSync(path.join(__dirname, 'prueba', 'reportesAmplios.json'), 'utf8'),
) as {
  rango: string;
  reporte: unknown;
}[];

const sorteo = (semilla: number) => () => {
  semilla = (Math.imul(semilla, 1664525) + 1013904223) >>> 0;
  return semilla / 2 ** 32;
};

const ESTADOS = ['nuevo', 'visto', 'aceptado', 'en_lugar', 'volver', 'terminado', 'terminado', 'no_puede'];
const ACCIONES = [
  'voy',
  'paso_hoy',
  'paso_manana',
  'no_puedo',
  'llegue',
  'llegue',
  'terminado',
  'terminado',
  'reasignado',
  'reabierto',
  'nota',
];

async function armarHistoria(o: Oficinas) {
  const { ctx, ids, meter } = o;
  const azar = sorteo(4021);
  const elegir = <T>(de: readonly T[]): T => de[Math.floor(azar() * de.length)];
  const ahora = ctx.ahora();

  const edificios = [ids.edificio];
  for (const [nombre, direccion] of [
    ['Álamo', 'Paz 3'],
    ['edificio Sur', 'Sur 9'],
    ['Zárate 10', 'Zárate 10'],
  ]) {
    edificios.push(
      await meter(
        'INSERT INTO edificios (administracion_id, nombre, direccion, creado) VALUES (?, ?, ?, ?)',
        ids.administracion,
        nombre,
        direccion,
        ahora,
      ),
    );
  }
  const rubros = [ids.rubro];
  for (const nombre of ['Electricidad', 'Gas', 'ascensores', 'Ñandú']) {
    rubros.push(await meter('INSERT INTO rubros (nombre, creado) VALUES (?, ?)', nombre, ahora));
  }

  const vidrios = await nuevoProveedor(ctx, 'Vidrios Sol');
  const sol = await nuevaPersona(ctx, { proveedor: vidrios, nombre: 'Sol Ruiz', rol: 'responsable' });
  const fichaVidrios = await nuevaFicha(ctx, {
    administracion: ids.administracion,
    nombre: 'Vidrios Sol',
    proveedor: vidrios,
  });
  // a provider with no file in this administration: its answers count for nobody
  const lejos = await nuevoProveedor(ctx, 'Lejano');
  const lejano = await nuevaPersona(ctx, { proveedor: lejos, nombre: 'Leo Lejos', rol: 'responsable' });
  const proveedorDiaz = (await o.fila<{ proveedor_id: number }>(
    'SELECT proveedor_id FROM fichas WHERE id = ?',
    [ids.fichaEmpresa],
  ))!.proveedor_id;
  const segundaDiaz = await nuevaFicha(ctx, {
    administracion: ids.administracion,
    nombre: 'Díaz segunda',
    proveedor: proveedorDiaz,
  });
  const gasistas = [
    await nuevaFicha(ctx, { administracion: ids.administracion, nombre: 'Gasista Rodríguez' }),
    await nuevaFicha(ctx, { administracion: ids.administracion, nombre: 'Gasista Rodríguez' }),
  ];
  const fichas = [ids.fichaEmpresa, ids.fichaSolo, fichaVidrios, segundaDiaz, ...gasistas, null];
  const personas = [ids.rita, ids.tomas, ids.teo, ids.pablo, sol, lejano, null];

  // from the middle of November 2025 to the middle of January 2027, and orders on the very edges of months
  const desde = Date.UTC(2025, 10, 15, 3);
  const hasta = Date.UTC(2027, 0, 15, 3);
  const bordes = [
    Date.UTC(2026, 0, 1, 3) - 1,
    Date.UTC(2026, 0, 1, 3),
    Date.UTC(2026, 2, 1, 3) - 1,
    Date.UTC(2026, 2, 1, 3),
    Date.UTC(2026, 6, 1, 3),
    Date.UTC(2027, 0, 1, 3) - 1,
    Date.UTC(2027, 0, 1, 3),
  ];
  for (let i = 0; i < 160; i++) {
    const creado = i < bordes.length ? bordes[i] : desde + Math.floor(azar() * (hasta - desde));
    const estado = azar() < 0.12 ? 'cancelado' : elegir(ESTADOS);
    const pedido = await o.crearPedido({
      estado,
      creado,
      terminado: estado === 'terminado' ? creado + 5 * 60 * MINUTO : null,
    });
    await meter(
      'UPDATE pedidos SET ficha_id = ?, edificio_id = ?, rubro_id = ? WHERE id = ?',
      elegir(fichas),
      elegir(edificios),
      elegir(rubros),
      pedido,
    );
    let momento = creado - (azar() < 0.05 ? 7 * MINUTO : 0);
    for (let n = Math.floor(azar() * 9); n > 0; n--) {
      // whole minutes, seconds, and now and then the same instant as the step before
      const salto = azar();
      momento +=
        salto < 0.15 ? 0 : salto < 0.3 ? Math.floor(azar() * 600) * 1000 : Math.floor(azar() * 500) * MINUTO;
      const accion = elegir(ACCIONES);
      const persona = accion === 'reasignado' || accion === 'reabierto' ? null : elegir(personas);
      await meter(
        'INSERT INTO historial (pedido_id, accion, persona_id, nota, momento, recibido) VALUES (?, ?, ?, ?, ?, ?)',
        pedido,
        accion,
        persona,
        accion === 'terminado' ? `Nota ${i}` : null,
        momento,
        momento,
      );
    }
    for (let n = Math.floor(azar() * 4); n > 0; n--) {
      const resuelto = creado + Math.floor(azar() * 3) * 60 * MINUTO;
      await meter(
        `INSERT INTO presupuestos (pedido_id, ficha_id, monto, detalle, estado, creado, resuelto)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        pedido,
        elegir(fichas),
        1000 * (1 + Math.floor(azar() * 90)),
        `Arreglo ${i}.${n}`,
        elegir(['aprobado', 'aprobado', 'rechazado', 'para_aprobar']),
        creado,
        resuelto,
      );
    }
  }
}

let o: Oficinas;
beforeAll(async () => {
  o = await armarOficina();
  await armarHistoria(o);
});
afterAll(() => o.cerrar());

describe('the reports of a long and varied history', () => {
  it.each(ESPERADOS.map((e) => [e.rango, e.reporte] as const))(
    'for %s answer what they always answered',
    async (rango, reporte) => {
      const [desde, hasta] = rango.split(' a ');
      const r = await o.pedir(
        { token: o.oficina.marta },
        'GET',
        `/api/oficina/reportes?desde=${desde}&hasta=${hasta}`,
      );
      expect(r.statusCode).toBe(200);
      expect(JSON.parse(r.body)).toEqual(reporte);
      expect(r.body).toBe(JSON.stringify(reporte));
    },
  );
});
