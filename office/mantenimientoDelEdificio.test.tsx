import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { SinRed } from '../core/errores';

import { mundo as archivos, reiniciarArchivos } from '../ui/pruebasDeArchivos';
import { abrirPdf } from '../ui/compartir';
import { Pantalla } from '../ui/pantalla';
import {
  MantenimientosDelEdificio,
  type CertificadoDeEdificio,
  type Mantenimiento,
  type MantenimientosYCertificados,
} from './mantenimientoDelEdificio';
import {
  NO_SUBIO,
  SIN_SENAL,
  abrirRutas,
  conRol,
  elegir,
  escribir,
  inactivo,
  rechazo,
  reiniciarSubidas,
  subidas,
  tocar,
  unServicio,
} from './pruebasDelPedido';

jest.mock('../session/calle', () => jest.requireActual('./pruebasDelPedido').calleDeOficina);
jest.mock('expo-secure-store', () => jest.requireActual('./pruebasDelPedido').llaveroDeOficina);
jest.mock('expo-image-picker', () => jest.requireActual('../ui/pruebasDeArchivos').camaraFalsa);
jest.mock('expo-document-picker', () => jest.requireActual('../ui/pruebasDeArchivos').documentosFalsos);
jest.mock('../core/archivos', () => jest.requireActual('./pruebasDelPedido').archivosDeOficina());
jest.mock('../ui/compartir', () => ({ abrirPdf: jest.fn(async () => undefined) }));

const AHORA = Date.parse('2027-03-10T15:00:00Z');
const LISTA = 'GET /api/oficina/mantenimientos?edificio_id=4';

const unMantenimiento = (id: number, cambio: Partial<Mantenimiento> = {}): Mantenimiento => ({
  id,
  titulo: 'Limpieza de tanques',
  rubro: 'Plomería',
  cada_meses: 6,
  activo: true,
  proximo: Date.parse('2027-04-02T03:00:00Z'),
  ...cambio,
});

const unCertificado = (id: number, cambio: Partial<CertificadoDeEdificio> = {}): CertificadoDeEdificio => ({
  id,
  titulo: 'Tanque limpio',
  rubro: 'Plomería',
  fecha: Date.parse('2027-01-05T03:00:00Z'),
  archivo_id: 90 + id,
  subido: true,
  mime: 'image/jpeg',
  ...cambio,
});

let servicio: ReturnType<typeof unServicio>;
let datos: MantenimientosYCertificados;

beforeEach(() => {
  jest.useFakeTimers({ now: AHORA, doNotFake: ['setImmediate', 'nextTick'] });
  reiniciarArchivos();
  reiniciarSubidas();
  conRol('administracion');
  datos = {
    mantenimientos: [],
    sugeridos: [
      { titulo: 'Inspección del ascensor', rubro_id: 3, cada_meses: 1 },
      { titulo: 'Recarga de matafuegos', rubro_id: 2, que_ver: 'Todos los pisos', cada_meses: 12 },
    ],
    frecuencias: [1, 2, 3, 6, 12],
    dias_antes: 7,
    certificados: [],
  };
  servicio = unServicio();
  servicio.rutas[LISTA] = () => ({ estado: 200, datos });
});
afterEach(() => jest.useRealTimers());

const Seccion = ({ puede = true }: { puede?: boolean }) => (
  <Pantalla>
    <MantenimientosDelEdificio edificio={4} puedeCambiar={puede} />
  </Pantalla>
);

/** Enter from a one-line field, Ctrl+Enter from one of several lines. */
const enviarDesde = (etiqueta: string, variasLineas = false) =>
  variasLineas
    ? fireEvent(screen.getByLabelText(etiqueta), 'keyPress', {
        nativeEvent: { key: 'Enter', ctrlKey: true },
        preventDefault: () => {},
      })
    : fireEvent(screen.getByLabelText(etiqueta), 'submitEditing');

const abrir = async (puede = true) => {
  await abrirRutas({ 'oficina/edificio/[id]': () => <Seccion puede={puede} /> }, '/oficina/edificio/4');
  await screen.findByText('🔁 Mantenimientos programados');
};

describe('scheduled maintenance', () => {
  it('lists each one, paused ones without a date, and flips them', async () => {
    datos.mantenimientos = [
      unMantenimiento(1),
      unMantenimiento(2, { titulo: 'Ascensor', cada_meses: 1, activo: false }),
    ];
    servicio.rutas['PUT /api/oficina/mantenimientos/2'] = () => ({ estado: 200, datos: { ok: true } });
    await abrir();
    expect(
      screen.getByText('Limpieza de tanques · Plomería · cada 6 meses · próximo 02/04/2027'),
    ).toBeTruthy();
    expect(screen.getByText('Ascensor · Plomería · cada mes · ⏸ Pausado')).toBeTruthy();
    await tocar('▶ Seguir');
    await waitFor(() =>
      expect(servicio.cuerpos('PUT /api/oficina/mantenimientos/2')).toEqual([{ activo: true }]),
    );
    await waitFor(() => expect(servicio.pedidos().filter((p) => p === LISTA)).toHaveLength(2));
  });

  it('offers the suggestions with their frequency, and opens the form filled from one', async () => {
    servicio.rutas['POST /api/oficina/mantenimientos'] = () => ({ estado: 200, datos: { ok: true, id: 5 } });
    await abrir();
    expect(screen.getByText('Ninguno todavía. El pedido se crea 7 días antes de cada fecha.')).toBeTruthy();
    expect(screen.getByText('➕ Inspección del ascensor (cada mes)')).toBeTruthy();
    await tocar('➕ Recarga de matafuegos (cada 12 meses)');
    // the suggestions hide while the form is open
    expect(screen.queryByText('➕ Otro')).toBeNull();
    expect(screen.getByLabelText('Rubro: Gas')).toBeTruthy();
    expect(screen.getByLabelText('Frecuencia: cada 12 meses')).toBeTruthy();
    expect(screen.getByDisplayValue('2027-04-09')).toBeTruthy();
    expect(screen.getByText('El pedido sale 7 días antes.')).toBeTruthy();
    await tocar('Guardar el mantenimiento');
    await waitFor(() =>
      expect(servicio.cuerpos('POST /api/oficina/mantenimientos')).toEqual([
        {
          edificio_id: 4,
          rubro_id: 2,
          titulo: 'Recarga de matafuegos',
          que_ver: 'Todos los pisos',
          cada_meses: 12,
          proximo: '2027-04-09',
        },
      ]),
    );
    expect(await screen.findByText('➕ Otro')).toBeTruthy();
    expect(
      screen.getByText('✅ Mantenimiento guardado. El pedido sale 7 días antes de la fecha.'),
    ).toBeTruthy();
  });

  it.each([
    [{ pedido_id: 77 }, 'Mantenimiento guardado. Faltan menos de 7 días: el pedido sale ahora.'],
    [
      { sin_proveedor: true },
      'Mantenimiento guardado, pero ningún proveedor cubre Gas en este edificio: el pedido no le va a llegar a nadie. Elegí un titular de Gas en «Proveedores por rubro» antes de la fecha.',
    ],
    [
      { pedido_id: 77, sin_proveedor: true },
      'Mantenimiento guardado, pero ningún proveedor cubre Gas en este edificio: el pedido quedó sin proveedor. Elegí un titular de Gas en «Proveedores por rubro» y pasale el pedido.',
    ],
  ])('says what becomes of the order: %o', async (respuesta, aviso) => {
    servicio.rutas['POST /api/oficina/mantenimientos'] = () => ({
      estado: 200,
      datos: { ok: true, id: 5, ...respuesta },
    });
    await abrir();
    await tocar('➕ Recarga de matafuegos (cada 12 meses)');
    await escribir('Fecha del próximo (AAAA-MM-DD)', '2027-03-12');
    await tocar('Guardar el mantenimiento');
    expect(await screen.findByText(`✅ ${aviso}`)).toBeTruthy();
  });

  it('starts «Otro» empty with six months, and saves only with a trade, a title and a date', async () => {
    servicio.rutas['POST /api/oficina/mantenimientos'] = () => rechazo(400, 'La frecuencia no va.');
    await abrir();
    await tocar('➕ Otro');
    expect(screen.getByLabelText('Frecuencia: cada 6 meses')).toBeTruthy();
    expect(inactivo('Guardar el mantenimiento')).toBe(true);
    await elegir(/^Rubro/, 'Plomería');
    await escribir('Qué hay que hacer', '   ');
    expect(inactivo('Guardar el mantenimiento')).toBe(true);
    await escribir('Qué hay que hacer', 'Bombas');
    await escribir('Detalle para el proveedor (opcional)', '');
    expect(inactivo('Guardar el mantenimiento')).toBe(false);
    await tocar('Guardar el mantenimiento');
    // a refusal keeps the form with what was typed
    expect(await screen.findByText('⛔ La frecuencia no va.')).toBeTruthy();
    expect(screen.getByDisplayValue('Bombas')).toBeTruthy();
    expect(servicio.cuerpos('POST /api/oficina/mantenimientos')[0]).toMatchObject({
      que_ver: null,
      cada_meses: 6,
    });
    await tocar('Cancelar');
    expect(screen.getByText('➕ Otro')).toBeTruthy();
  });

  it.each<[string, boolean]>([
    ['Qué hay que hacer', false],
    ['Fecha del próximo (AAAA-MM-DD)', false],
    ['Detalle para el proveedor (opcional)', true],
  ])(
    'saves with its key from «%s», only once trade, title and date are there',
    async (etiqueta, variasLineas) => {
      const CREAR = 'POST /api/oficina/mantenimientos';
      servicio.rutas[CREAR] = () => ({ estado: 200, datos: { ok: true, id: 5 } });
      await abrir();
      await tocar('➕ Otro');
      await escribir('Qué hay que hacer', 'Bombas');
      await enviarDesde(etiqueta, variasLineas);
      expect(servicio.cuerpos(CREAR)).toEqual([]);
      await elegir(/^Rubro/, 'Plomería');
      await enviarDesde(etiqueta, variasLineas);
      await waitFor(() =>
        expect(servicio.cuerpos(CREAR)).toEqual([expect.objectContaining({ titulo: 'Bombas' })]),
      );
    },
  );

  it('shows an operador no pause, no suggestions and no «Otro», but the certificate button', async () => {
    datos.mantenimientos = [unMantenimiento(1)];
    conRol('operador');
    await abrir(false);
    expect(screen.queryByText('⏸ Pausar')).toBeNull();
    expect(screen.queryByText(/^➕/)).toBeNull();
    expect(screen.getByText('📄 Cargar un certificado')).toBeTruthy();
  });

  it('shows only the error and a new try when the section cannot be loaded', async () => {
    servicio.rutas[LISTA] = () => rechazo(500, 'Se cayó el servicio.');
    await abrirRutas({ 'oficina/edificio/[id]': () => <Seccion /> }, '/oficina/edificio/4');
    expect(await screen.findByText('⛔ Se cayó el servicio.')).toBeTruthy();
    expect(screen.queryByText('📄 Certificados')).toBeNull();
    servicio.rutas[LISTA] = () => ({ estado: 200, datos });
    await tocar('Probar de nuevo');
    expect(await screen.findByText('📄 Certificados')).toBeTruthy();
  });

  it('keeps the list when the reload after a change fails', async () => {
    datos.mantenimientos = [unMantenimiento(2, { titulo: 'Ascensor', activo: false })];
    servicio.rutas['PUT /api/oficina/mantenimientos/2'] = () => ({ estado: 200, datos: { ok: true } });
    await abrir();
    servicio.rutas[LISTA] = () => 'sin red';
    await tocar('▶ Seguir');
    await waitFor(() => expect(servicio.pedidos().filter((p) => p === LISTA)).toHaveLength(2));
    expect(screen.getByText('🔁 Mantenimientos programados')).toBeTruthy();
    expect(screen.getByText('Ascensor · Plomería · cada 6 meses · ⏸ Pausado')).toBeTruthy();
    expect(screen.queryByText(`⛔ ${SIN_SENAL}`)).toBeNull();
  });
});

describe('certificates', () => {
  const CREAR = 'POST /api/oficina/certificados';
  const llenar = async () => {
    await tocar('📄 Cargar un certificado');
    expect(screen.getByDisplayValue('2027-03-10')).toBeTruthy();
    await elegir(/^Rubro/, 'Plomería');
    await escribir('Qué certifica', 'Tanque limpio');
    await escribir('Vence (opcional, AAAA-MM-DD)', '2027-09-10');
    expect(inactivo('Guardar el certificado')).toBe(true);
    archivos.elegido = { uri: 'file:///cache/cert.pdf', name: 'cert.pdf', size: 1000 };
    await tocar('📄 o elegí un PDF del celular');
    await waitFor(() => expect(inactivo('Guardar el certificado')).toBe(false));
  };

  it('lists them, with a picture only for photos that arrived', async () => {
    datos.certificados = [
      unCertificado(1),
      unCertificado(2, {
        titulo: 'Matafuegos',
        vence: Date.parse('2028-01-05T03:00:00Z'),
        mime: 'application/pdf',
      }),
      unCertificado(3, { titulo: 'Sin subir', subido: false }),
    ];
    await abrir();
    expect(screen.getByText('Tanque limpio · Plomería · 05/01/2027 · no vence')).toBeTruthy();
    expect(screen.getByText('Matafuegos · Plomería · 05/01/2027 · vence el 05/01/2028')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getAllByLabelText(/^(Tanque limpio|Matafuegos|Sin subir)$/)).toHaveLength(1),
    );
    // the PDF is not a picture, but it can be opened
    expect(screen.getAllByText('📄 Ver el PDF')).toHaveLength(1);
    await tocar('📄 Ver el PDF');
    expect(abrirPdf).toHaveBeenCalledWith(
      expect.stringMatching(/\/api\/oficina\/fotos\/92$/),
      expect.anything(),
      'Matafuegos.pdf',
    );
  });

  it('creates the record, uploads the file to the address given, closes the form and reloads', async () => {
    servicio.rutas[CREAR] = () => ({
      estado: 200,
      datos: { ok: true, subidas: [{ url: 'https://subir/1' }] },
    });
    await abrir();
    await llenar();
    await tocar('Guardar el certificado');
    expect(await screen.findByText('📄 Cargar un certificado')).toBeTruthy();
    expect(servicio.cuerpos(CREAR)).toEqual([
      {
        edificio_id: 4,
        rubro_id: 1,
        titulo: 'Tanque limpio',
        fecha: '2027-03-10',
        vence: '2027-09-10',
        archivo: 'pdf',
      },
    ]);
    expect(subidas.hechas.map((s) => s.url)).toEqual(['https://subir/1']);
    expect(servicio.pedidos().filter((p) => p === LISTA)).toHaveLength(2);
  });

  it.each(['Qué certifica', 'Fecha del trabajo (AAAA-MM-DD)', 'Vence (opcional, AAAA-MM-DD)'])(
    'saves with Enter from «%s», only once the file is there',
    async (etiqueta) => {
      servicio.rutas[CREAR] = () => ({
        estado: 200,
        datos: { ok: true, subidas: [{ url: 'https://subir/1' }] },
      });
      await abrir();
      await tocar('📄 Cargar un certificado');
      await elegir(/^Rubro/, 'Plomería');
      await escribir('Qué certifica', 'Tanque limpio');
      await enviarDesde(etiqueta);
      expect(servicio.cuerpos(CREAR)).toEqual([]);
      archivos.elegido = { uri: 'file:///cache/cert.pdf', name: 'cert.pdf', size: 1000 };
      await tocar('📄 o elegí un PDF del celular');
      await waitFor(() => expect(inactivo('Guardar el certificado')).toBe(false));
      await enviarDesde(etiqueta);
      expect(await screen.findByText('📄 Cargar un certificado')).toBeTruthy();
      expect(servicio.cuerpos(CREAR)).toEqual([expect.objectContaining({ titulo: 'Tanque limpio' })]);
    },
  );

  it('retries an upload without an answer to the same address, and asks again for a refused file', async () => {
    servicio.rutas[CREAR] = () => ({
      estado: 200,
      datos: { ok: true, subidas: [{ url: 'https://subir/1' }] },
    });
    subidas.contestar = async () => {
      throw new SinRed();
    };
    await abrir();
    await llenar();
    await tocar('Guardar el certificado');
    expect(await screen.findByText(`⛔ ${SIN_SENAL}`)).toBeTruthy();
    subidas.contestar = async () => 403;
    await tocar('Guardar el certificado');
    expect(await screen.findByText(`⛔ ${NO_SUBIO}`)).toBeTruthy();
    expect(servicio.cuerpos(CREAR)).toHaveLength(1);
    expect(subidas.hechas.map((s) => s.url)).toEqual(['https://subir/1', 'https://subir/1']);
    // the form stays, but the file must be chosen again
    expect(screen.getByDisplayValue('Tanque limpio')).toBeTruthy();
    expect(inactivo('Guardar el certificado')).toBe(true);
  });

  it('deletes a chosen file when the form is cancelled', async () => {
    await abrir();
    await llenar();
    const [elegido] = [...archivos.carpeta.keys()];
    await tocar('Cancelar');
    expect(archivos.borradas).toContain(elegido);
    expect(screen.getByText('📄 Cargar un certificado')).toBeTruthy();
  });
});
