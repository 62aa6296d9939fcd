import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import Celular from '../app/oficina/celular';
import Cuenta from '../app/oficina/cuenta';
import { boton, compartidos, escribir, tocar, unaAlerta } from '../provider/pruebasDeCuenta';
import { abrirOficina, conOficina, rechazo, textos, unServicio, type Contesta } from './pruebasDeOficina';

jest.mock('../session/avisos', () => ({ prepararAvisos: async () => undefined }));
jest.mock('../ui/compartir', () => jest.requireActual('../provider/pruebasDeCuenta').compartirDePrueba);
const lock = { desbloquea: true, pedidos: 0 };
jest.mock('../provider/bloqueoSiHaceFalta', () => ({
  bloqueoSiHaceFalta: async () => {
    lock.pedidos++;
    return lock.desbloquea;
  },
}));

const casilla = () => screen.getByRole('checkbox', { name: 'Ya bajé mis datos con «Exportar»' });
const marcar = () => fireEvent.press(casilla());

const ADMINISTRACION = { nombre: 'Consorcios del Sur', subdominio: 'sur' };

let servicio: ReturnType<typeof unServicio>;
beforeEach(() => {
  lock.desbloquea = true;
  lock.pedidos = 0;
  servicio = unServicio();
  servicio.rutas['GET /api/oficina/ayuda/solicitar-cambio'] = () => ({
    estado: 200,
    datos: { puede: true, campos: [{ campo: 'nombre', etiqueta: 'Nombre', valor: 'Consorcios del Sur' }] },
  });
  servicio.rutas['POST /api/oficina/cuenta/borrar'] = () => ({ estado: 200, datos: { ok: true } });
  servicio.rutas['POST /api/oficina/celular/baja'] = () => ({ estado: 200, datos: { ok: true } });
});

/** Signed out on this phone, and without the sign-out request. */
const fuera = async (abierto: Awaited<ReturnType<typeof abrirOficina>>) => {
  await waitFor(() => expect(abierto.sesion.estado().tipo).toBeUndefined());
  expect(abierto.mundo.rutas()).not.toContain('POST /api/app/salir');
};

describe('Mi celular', () => {
  const abrir = async () => {
    const abierto = await abrirOficina({ rutas: { 'oficina/celular': Celular }, url: '/oficina/celular' });
    await screen.findByText(/^Para activar la app/);
    return abierto;
  };

  beforeEach(() => {
    servicio.rutas['GET /api/oficina/celular'] = () => ({
      estado: 200,
      datos: {
        celulares: [
          {
            desde: Date.UTC(2027, 0, 5, 13, 0),
            modelo: null,
            este: false,
            ultimo_uso: Date.UTC(2027, 1, 1, 10, 30),
          },
          {
            desde: Date.UTC(2027, 2, 1, 12, 0),
            modelo: 'Motorola G54',
            este: true,
            ultimo_uso: Date.UTC(2027, 2, 9, 22, 15),
          },
        ],
      },
    });
  });

  it('lists the phones, «Un celular» without a model and « · este» for this one', async () => {
    await abrir();
    expect(textos().filter((t) => t.startsWith('📱') || t.startsWith('Desde'))).toEqual([
      '📱 Un celular',
      'Desde el 05/01 10:00 · usada por última vez el 01/02 07:30',
      '📱 Motorola G54 · este',
      'Desde el 01/03 09:00 · usada por última vez el 09/03 19:15',
    ]);
  });

  it('answered «No» sends nothing', async () => {
    const alerta = unaAlerta('No');
    await abrir();
    await tocar('Desactivar la app (perdí un celular o lo cambié)');
    expect(alerta.vistos[0]).toEqual({
      titulo: 'Desactivar',
      mensaje: 'Se corta en todos tus celulares, también en este. La web sigue igual.',
      botones: ['No', 'Desactivar'],
    });
    expect(servicio.pedidos()).not.toContain('POST /api/oficina/celular/baja');
  });

  it('answered yes cuts the app off and signs this phone out at once', async () => {
    unaAlerta('Desactivar');
    const abierto = await abrir();
    await tocar('Desactivar la app (perdí un celular o lo cambié)');
    await fuera(abierto);
    expect(servicio.cuerpos('POST /api/oficina/celular/baja')).toEqual([{}]);
  });

  it('keeps the session when the cut-off is refused', async () => {
    unaAlerta('Desactivar');
    servicio.rutas['POST /api/oficina/celular/baja'] = () => 'sin red';
    const abierto = await abrir();
    await tocar('Desactivar la app (perdí un celular o lo cambié)');
    expect(await screen.findByText('⛔ No hay señal. Para esto hace falta internet.')).toBeTruthy();
    expect(abierto.sesion.estado().tipo).toBe('oficina');
  });
});

describe('the account', () => {
  const abrir = async (rol: 'titular' | 'administracion' | 'operador' = 'titular') => {
    const abierto = await abrirOficina({
      rutas: { 'oficina/cuenta': Cuenta },
      url: '/oficina/cuenta',
      oficina: conOficina(rol, { administracion: ADMINISTRACION }),
    });
    await screen.findByText('Laura Paz');
    return abierto;
  };

  it.each(['administracion', 'operador'] as const)('shows an %s no data, export or deletion', async (rol) => {
    await abrir(rol);
    expect(screen.getByText(/^laura@sur.com.ar · /)).toBeTruthy();
    expect(
      screen.getByText(
        'Exportar y borrar la cuenta los hace el titular de la administración: la baja se la pedís a él.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Exportar todo')).toBeNull();
    expect(screen.queryByText('Borrar mi cuenta')).toBeNull();
    expect(servicio.pedidos()).not.toContain('GET /api/oficina/ayuda/solicitar-cambio');
  });

  describe('the export', () => {
    const pagina = (filas: unknown[], siguiente: number | null): Contesta => ({
      estado: 200,
      datos: { filas, siguiente },
    });

    beforeEach(() => {
      servicio.rutas['GET /api/oficina/cuenta/exportar'] = () => ({
        estado: 200,
        datos: { tablas: ['edificios', 'pedidos'] },
      });
      servicio.rutas['GET /api/oficina/cuenta/exportar/edificios?desde=0'] = () => pagina([{ id: 1 }], null);
      servicio.rutas['GET /api/oficina/cuenta/exportar/pedidos?desde=0'] = () =>
        pagina([{ id: 5 }, { id: 6 }], 6);
      servicio.rutas['GET /api/oficina/cuenta/exportar/pedidos?desde=6'] = () => pagina([{ id: 9 }], 40);
      servicio.rutas['GET /api/oficina/cuenta/exportar/pedidos?desde=40'] = () => pagina([], null);
    });

    it('follows every page in order, shares one indented file and ticks the box', async () => {
      await abrir();
      await tocar('📥 Exportar');
      await waitFor(() => expect(compartidos).toHaveLength(1));
      expect(servicio.pedidos().filter((p) => p.includes('/cuenta/exportar'))).toEqual([
        'GET /api/oficina/cuenta/exportar',
        'GET /api/oficina/cuenta/exportar/edificios?desde=0',
        'GET /api/oficina/cuenta/exportar/pedidos?desde=0',
        'GET /api/oficina/cuenta/exportar/pedidos?desde=6',
        'GET /api/oficina/cuenta/exportar/pedidos?desde=40',
      ]);
      const [{ nombre, contenido, tipo }] = compartidos;
      expect([nombre, tipo]).toEqual(['Pliro sur.json', 'application/json']);
      const leido = JSON.parse(contenido);
      expect(Object.keys(leido)).toEqual(['administracion', 'exportado', 'edificios', 'pedidos']);
      expect(leido).toMatchObject({
        administracion: 'Consorcios del Sur',
        edificios: [{ id: 1 }],
        pedidos: [{ id: 5 }, { id: 6 }, { id: 9 }],
      });
      expect(leido.exportado).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(contenido).toBe(JSON.stringify(leido, null, 1));
      await tocar('Quiero borrarla');
      expect(casilla()).toBeChecked();
    });

    it('stops at a failed page: nothing shared, the box stays empty', async () => {
      servicio.rutas['GET /api/oficina/cuenta/exportar/pedidos?desde=6'] = () =>
        rechazo(500, 'Algo salió mal de nuestro lado.');
      await abrir();
      await tocar('📥 Exportar');
      expect(await screen.findByText('⛔ Algo salió mal de nuestro lado.')).toBeTruthy();
      expect(compartidos).toEqual([]);
      expect(servicio.pedidos()).not.toContain('GET /api/oficina/cuenta/exportar/pedidos?desde=40');
      await tocar('Quiero borrarla');
      expect(casilla()).not.toBeChecked();
    });
  });

  describe('the deletion', () => {
    const CAMPO = 'Para confirmar, escribí: Consorcios del Sur';
    const preparar = async (escrito: string) => {
      await tocar('Quiero borrarla');
      await marcar();
      await escribir(CAMPO, escrito);
    };

    it('takes the name in any letter case with blanks, sends it trimmed and signs out at once', async () => {
      const abierto = await abrir();
      expect(screen.getByText('Nombre: Consorcios del Sur')).toBeTruthy();
      await tocar('Quiero borrarla');
      await escribir(CAMPO, '  consorcios DEL sur ');
      expect(boton('Borrar para siempre')).toBeDisabled();
      await marcar();
      await tocar('Borrar para siempre');
      await fuera(abierto);
      expect(lock.pedidos).toBe(1);
      expect(servicio.cuerpos('POST /api/oficina/cuenta/borrar')).toEqual([
        { confirmo: 'consorcios DEL sur', exporte: true },
      ]);
    });

    it('needs the right name', async () => {
      await abrir();
      await preparar('Consorcios del Norte');
      expect(boton('Borrar para siempre')).toBeDisabled();
    });

    it.each([
      [
        'the unlock is refused',
        () => (lock.desbloquea = false),
        '⛔ Hace falta desbloquear para borrar la cuenta.',
        0,
      ],
      [
        'the service refuses',
        () =>
          (servicio.rutas['POST /api/oficina/cuenta/borrar'] = () =>
            rechazo(400, 'Para confirmar, escribí el nombre de la administración tal como figura.')),
        '⛔ Para confirmar, escribí el nombre de la administración tal como figura.',
        1,
      ],
    ])('stays signed in when %s', async (_caso, antes, mensaje, enviados) => {
      antes();
      const abierto = await abrir();
      await preparar('Consorcios del Sur');
      await tocar('Borrar para siempre');
      expect(await screen.findByText(mensaje)).toBeTruthy();
      expect(servicio.cuerpos('POST /api/oficina/cuenta/borrar')).toHaveLength(enviados);
      expect(abierto.sesion.estado().tipo).toBe('oficina');
    });
  });
});
