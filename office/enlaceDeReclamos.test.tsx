import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { unaAlerta } from '../provider/pruebasDeCuenta';
import { Pantalla } from '../ui/pantalla';
import { qrSvg } from '../ui/qrSvg';
import { cartelDeReclamos, ReclamosDelEdificio } from './enlaceDeReclamos';
import { abrirOficina, rechazo, unServicio } from './pruebasDeOficina';

jest.mock('../session/avisos', () => ({ prepararAvisos: async () => undefined }));

const impresos: { titulo: string; html: string }[] = [];
jest.mock('../ui/compartir', () => ({
  compartirPdf: async (titulo: string, html: string) => {
    if (titulo.includes('falla')) throw new Error('No se pudo imprimir.');
    impresos.push({ titulo, html });
  },
}));

const ENLACE = 'GET /api/oficina/edificios/11/reclamos-enlace';
const CREAR = 'POST /api/oficina/edificios/11/reclamos-enlace';
const URL_1 = 'https://sur.pliro.app/reclamo/abc123';
const URL_2 = 'https://sur.pliro.app/reclamo/zzz999';

let servicio: ReturnType<typeof unServicio>;
let actual: string | undefined;

beforeEach(() => {
  impresos.length = 0;
  servicio = unServicio();
  actual = undefined;
  servicio.rutas[ENLACE] = () => ({ estado: 200, datos: actual ? { url: actual } : {} });
  servicio.rutas[CREAR] = () => {
    actual = actual ? URL_2 : URL_1;
    return { estado: 200, datos: { ok: true, url: actual } };
  };
});

const abrir = async (puedeCambiar = true, nombre = 'Arenales 1234') => {
  const Seccion = () => (
    <Pantalla>
      <ReclamosDelEdificio
        edificio={11}
        puedeCambiar={puedeCambiar}
        nombre={nombre}
        direccion="Arenales 1234, CABA"
        administracion="Administración Sur"
      />
    </Pantalla>
  );
  await abrirOficina({ rutas: { 'oficina/edificio/[id]': Seccion }, url: '/oficina/edificio/11' });
};

describe('the complaint link section', () => {
  it('creates the link, shows its QR and address without the scheme, and prints the poster', async () => {
    await abrir();
    await fireEvent.press(await screen.findByText('Crear el enlace y el QR'));
    expect(await screen.findByText('sur.pliro.app/reclamo/abc123')).toBeTruthy();
    expect(screen.getByLabelText(`Código QR de ${URL_1}`)).toBeTruthy();
    expect(servicio.cuerpos(CREAR)).toEqual([{}]);
    await fireEvent.press(screen.getByText('🖨️ El cartel en PDF'));
    expect(impresos).toEqual([
      { titulo: 'Cartel Arenales 1234.pdf', html: expect.stringContaining('abc123') },
    ]);
  });

  it('changes the link only after yes', async () => {
    actual = URL_1;
    await abrir();
    const alerta = unaAlerta('No');
    await fireEvent.press(await screen.findByText('Cambiar el enlace'));
    expect(alerta.vistos).toEqual([
      {
        titulo: 'Cambiar el enlace',
        mensaje: 'El de antes (y el cartel impreso) deja de andar.',
        botones: ['No', 'Cambiar'],
      },
    ]);
    expect(servicio.cuerpos(CREAR)).toEqual([]);
    alerta.contestar = 'Cambiar';
    await fireEvent.press(screen.getByText('Cambiar el enlace'));
    expect(await screen.findByText('sur.pliro.app/reclamo/zzz999')).toBeTruthy();
  });

  it('lets an operador print but neither create nor change', async () => {
    await abrir(false);
    expect(await screen.findByText('Lo crea la administración.')).toBeTruthy();
    expect(screen.queryByText('Crear el enlace y el QR')).toBeNull();
    actual = URL_1;
    await abrir(false);
    expect(await screen.findByText('🖨️ El cartel en PDF')).toBeTruthy();
    expect(screen.queryByText('Cambiar el enlace')).toBeNull();
  });

  it('shows a failed print and a failed creation in its notice', async () => {
    actual = URL_1;
    await abrir(true, 'Torre falla');
    await fireEvent.press(await screen.findByText('🖨️ El cartel en PDF'));
    expect(await screen.findByText('⛔ No se pudo imprimir.')).toBeTruthy();
    servicio.rutas[CREAR] = () => rechazo(403, 'Eso lo cambia la administración.');
    unaAlerta('Cambiar');
    await fireEvent.press(screen.getByText('Cambiar el enlace'));
    expect(await screen.findByText('⛔ Eso lo cambia la administración.')).toBeTruthy();
  });

  it('shows only the error and a new try when the link cannot be read', async () => {
    servicio.rutas[ENLACE] = () => rechazo(500, 'Se cayó el servicio.');
    await abrir();
    expect(await screen.findByText('⛔ Se cayó el servicio.')).toBeTruthy();
    expect(screen.queryByText('📣 Reclamos del encargado')).toBeNull();
    actual = URL_1;
    servicio.rutas[ENLACE] = () => ({ estado: 200, datos: { url: actual } });
    await fireEvent.press(screen.getByText('Probar de nuevo'));
    expect(await screen.findByText('📣 Reclamos del encargado')).toBeTruthy();
  });

  it('keeps the link shown when the reload after a change fails', async () => {
    actual = URL_1;
    await abrir();
    await screen.findByText('Cambiar el enlace');
    servicio.rutas[ENLACE] = () => 'sin red';
    unaAlerta('Cambiar');
    await fireEvent.press(screen.getByText('Cambiar el enlace'));
    await waitFor(() => expect(servicio.cuerpos(CREAR)).toHaveLength(1));
    await waitFor(() => expect(servicio.pedidos().filter((p) => p === ENLACE).length).toBeGreaterThan(1));
    expect(screen.getByText('📣 Reclamos del encargado')).toBeTruthy();
    expect(screen.queryByText(/^⛔/)).toBeNull();
  });
});

describe('the poster', () => {
  const cartel = cartelDeReclamos({
    url: 'https://sur.pliro.app/reclamo/a&b',
    nombre: 'Torre <Norte> & Sur',
    direccion: 'Mitre 10 <PB>',
    administracion: 'Gil & Hijos',
  });

  it('prints every text from the data literally, escaped', () => {
    expect(cartel).toContain('<b>Torre &lt;Norte&gt; &amp; Sur</b> · Mitre 10 &lt;PB&gt;');
    expect(cartel).toContain('Gil &amp; Hijos · con Pliro');
    expect(cartel).toContain('sur.pliro.app/reclamo/a&amp;b');
    expect(cartel).not.toContain('<Norte>');
  });

  it('holds the headline, the explanation and the QR of the full address, in that order', () => {
    const orden = [
      '¿Algo no anda en el edificio?',
      'Escaneá el código con la cámara del celular y avisale a la administración. No hace falta registrarse.',
      '<svg',
      'sur.pliro.app/reclamo/a&amp;b',
      'Torre &lt;Norte&gt;',
      'con Pliro',
    ].map((t) => cartel.lastIndexOf(t));
    expect(orden.every((i, n) => i >= 0 && (n === 0 || i > orden[n - 1]))).toBe(true);
    expect(cartel).toContain(qrSvg('https://sur.pliro.app/reclamo/a&b'));
  });
});
