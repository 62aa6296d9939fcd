import assert from 'node:assert/strict';

import { TIPO_XLSX } from '../office/hojasDeCarga';
import { libroXlsx, type HojaDePrueba } from '../office/fixtures/libro';
import { foto, viaje } from './arnes';
import { boton, enRuta, tocar, ver } from './pasos';
import { entrarALaOficina } from './sesiones';

const EDIFICIOS = ['Nombre', 'Dirección', 'Localidad', 'Encargado', 'Teléfono del encargado'];

/** The office's workbook: a new building (and, first, a sample row), a provider and its assignment. */
const planilla = (edificios: (string | number)[][]): HojaDePrueba[] => [
  {
    nombre: 'Edificios',
    filas: [EDIFICIOS, ...edificios],
  },
  {
    nombre: 'PROVEEDORES',
    filas: [
      ['Nombre', 'Empresa', 'Celular', 'Mail', 'Rubros'],
      ['Gas del Oeste', 'GDO SRL', '11 4444-5555', 'gas@oeste.example', 'Gas'],
    ],
  },
  {
    nombre: 'Asignaciones',
    filas: [
      ['Edificio', 'Rubro', 'Titular', 'Suplente'],
      ['Quinta Avellaneda', 'Gas', 'Gas del Oeste', 'Jorge Ramírez'],
    ],
  },
];

export default viaje(
  'la oficina elige una planilla con filas de ejemplo y en blanco, ve lo que se cargaría y la fila con problema con el número que muestra la planilla, elige la arreglada, carga todo y encuentra el edificio nuevo',
  async ({ pagina, servicio }) => {
    const { token } = await entrarALaOficina(pagina, servicio);

    await tocar(pagina, '📥 Cargar planilla');
    await enRuta(pagina, '/oficina/carga');
    await ver(pagina, 'Las hojas y sus columnas');

    const elegir = async (nombre: string, hojas: HojaDePrueba[]) => {
      const eleccion = pagina.waitForEvent('filechooser');
      await tocar(pagina, '📄 Elegir la planilla');
      await (
        await eleccion
      ).setFiles({ name: nombre, mimeType: TIPO_XLSX, buffer: Buffer.from(libroXlsx(hojas)) });
    };

    // the seed already has Torre Arenales: the dry run says so, by the row number the spreadsheet shows
    // under the sample and the blank rows, and offers no load
    const nuevo = ['Quinta Avellaneda', 'Av. Avellaneda 880', 'CABA', 'Marisa Gómez', 1155557777];
    const muestra = ['Ejemplo: Torre Sol', 'Av. Siempreviva 742', 'CABA', 'Juan', '11 0000-0000'];
    const blanca = ['', '', '', '', ''];
    await elegir(
      'edificios.xlsx',
      planilla([muestra, blanca, nuevo, blanca, ['Torre Arenales', 'Arenales 1500', 'CABA', '', '']]),
    );
    await ver(pagina, 'Esto es lo que voy a cargar');
    await ver(pagina, '1 edificios · 1 proveedores · 1 asignaciones');
    await ver(pagina, '⛔ Edificios, fila 6: Ya hay un edificio «Torre Arenales».');
    assert.equal(await pagina.getByRole('button', { name: 'Cargar todo', exact: true }).count(), 0);
    await foto(pagina, 'carga-con-problema');

    await elegir('edificios-arreglada.xlsx', planilla([muestra, nuevo, blanca]));
    await ver(pagina, '1 edificios · 1 proveedores · 1 asignaciones');
    await foto(pagina, 'carga-prueba');
    await tocar(pagina, 'Cargar todo');
    await ver(pagina, '✅ Cargado');
    await foto(pagina, 'carga-hecha');

    const { datos } = await servicio.pedir('GET', '/api/oficina/edificios?q=avellaneda', undefined, token);
    const edificios = (datos as { edificios: { id: number; nombre: string; encargado_nombre?: string }[] })
      .edificios;
    assert.deepEqual(
      edificios.map((e) => [e.nombre, e.encargado_nombre]),
      [['Quinta Avellaneda', 'Marisa Gómez']],
    );
    const ficha = await servicio.pedir('GET', `/api/oficina/edificios/${edificios[0].id}`, undefined, token);
    const { asignaciones } = ficha.datos as { asignaciones: { papel: string; proveedor: string }[] };
    assert.deepEqual(
      asignaciones.map((a) => [a.papel, a.proveedor]),
      [
        ['titular', 'Gas del Oeste'],
        ['suplente', 'Jorge Ramírez'],
      ],
    );

    await tocar(pagina, 'Ir a los edificios');
    await enRuta(pagina, '/oficina/edificios');
    await boton(pagina, 'Quinta Avellaneda · Av. Avellaneda 880, CABA · 🧹 Marisa Gómez').waitFor();
    await foto(pagina, 'carga-edificios');
  },
);
