import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';

import FichaProveedor from '../app/oficina/proveedor/[id]';
import Proveedores from '../app/oficina/proveedores';
import type { FichaDeProveedor, HistorialDeProveedor, ProveedorDeLista } from '../core/tipos';
import { unaAlerta } from '../provider/pruebasDeCuenta';
import { abrirOficina, conOficina, rechazo, textos, tocar, unServicio } from './pruebasDeOficina';
import { alternarRubro } from './registros';
import { sinEmoji } from '../ui/accesible';

jest.mock('../session/avisos', () => ({ prepararAvisos: async () => undefined }));

const RUBROS = [
  { id: 1, nombre: 'Gas' },
  { id: 2, nombre: 'Plomería' },
  { id: 3, nombre: 'Ascensores' },
];
const LISTA: ProveedorDeLista[] = [
  {
    id: 21,
    nombre: 'Jorge Ramírez',
    empresa: 'Gas Sur',
    rubros: [1],
    edificios: 3,
    usa_la_app: true,
    activo: true,
    no_disponible: false,
  },
  {
    id: 22,
    nombre: 'Ana Caño',
    rubros: [2],
    edificios: 0,
    usa_la_app: false,
    activo: true,
    no_disponible: true,
  },
  {
    id: 23,
    nombre: 'Beto Soto',
    rubros: [1, 2],
    edificios: 1,
    usa_la_app: true,
    activo: false,
    no_disponible: true,
  },
];

const unaFicha = (
  cambio: Partial<FichaDeProveedor['proveedor']> = {},
  edificios: FichaDeProveedor['edificios'] = [],
): FichaDeProveedor => ({
  proveedor: {
    nombre: 'Jorge Ramírez',
    empresa: 'Gas Sur',
    telefono: '5491122223333',
    email: 'jorge@gassur.com',
    notas: 'Tiene llave del 3.º',
    rubros: [1, 99, 3],
    usa_la_app: false,
    activo: true,
    no_disponible: false,
    ...cambio,
  },
  edificios,
});
const SIN_HISTORIAL: HistorialDeProveedor = { pedidos: [], terminados: 0, no_puede: 0 };

let servicio: ReturnType<typeof unServicio>;
beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2027, 2, 12, 15) });
  servicio = unServicio();
  servicio.rutas['GET /api/oficina/proveedores'] = () => ({ estado: 200, datos: { proveedores: LISTA } });
  servicio.rutas['GET /api/oficina/proveedores/21'] = () => ({ estado: 200, datos: unaFicha() });
  servicio.rutas['GET /api/oficina/proveedores/21/historial'] = () => ({ estado: 200, datos: SIN_HISTORIAL });
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
});

const hay = (nombre: string) => screen.queryByRole('button', { name: sinEmoji(nombre) }) !== null;

const abrirLista = async (rol: 'titular' | 'operador' = 'titular', descargar?: string) => {
  await abrirOficina({
    rutas: { 'oficina/proveedores': Proveedores },
    url: '/oficina/proveedores',
    oficina: conOficina(rol, { rubros: RUBROS, ...(descargar ? { descargar } : {}) }),
  });
  await screen.findByLabelText('Rubro: Todos los rubros');
};

const abrirFicha = async (rol: 'titular' | 'administracion' | 'operador' = 'titular') => {
  await abrirOficina({
    rutas: { 'oficina/proveedor/[id]': FichaProveedor, 'oficina/edificio/[id]': () => <Text>edificio</Text> },
    url: '/oficina/proveedor/21',
    oficina: conOficina(rol, { rubros: RUBROS }),
  });
  await screen.findByText('🔧 Jorge Ramírez');
};

describe('the list', () => {
  it('reads each provider with its company, buildings, app and state, and filters by trade', async () => {
    await abrirLista();
    const filas = [
      'Jorge Ramírez (Gas Sur) · 3 edificios · 📱 Usa la app',
      'Ana Caño · 0 edificios · ✉️ Sin invitar o sin aceptar · ⏸ No disponible',
      'Beto Soto · 1 edificios · 📱 Usa la app · ⏸ Dado de baja',
    ];
    expect(textos().filter((t) => t.includes(' edificios · '))).toEqual(filas);
    await tocar('Rubro: Todos los rubros');
    await tocar('Plomería');
    expect(textos().filter((t) => t.includes(' edificios · '))).toEqual(filas.slice(1));
    // a trade nobody has leaves the list empty, without the card for an empty register
    await tocar('Rubro: Plomería');
    await tocar('Ascensores');
    expect(textos().filter((t) => t.includes(' edificios · '))).toEqual([]);
    expect(screen.queryByText(/Acá van tus gasistas/)).toBeNull();
    await tocar('Rubro: Ascensores');
    await tocar('Todos los rubros');
    await tocar(filas[2]);
    expect(screen).toHavePathname('/oficina/proveedor/23');
  });

  it('explains an empty register and shows where providers get the app', async () => {
    servicio.rutas['GET /api/oficina/proveedores'] = () => ({ estado: 200, datos: { proveedores: [] } });
    await abrirLista('titular', 'https://pliro.app/bajar');
    expect(
      screen.getByText('Acá van tus gasistas, ascensoristas, plomeros, electricistas… con sus rubros.'),
    ).toBeTruthy();
    expect(screen.getByText('📱 La app del proveedor')).toBeTruthy();
    await tocar('pliro.app/\u200Bbajar');
    expect(Linking.openURL).toHaveBeenCalledWith('https://pliro.app/bajar');
  });

  it('creates a provider with its trades and opens its card', async () => {
    servicio.rutas['POST /api/oficina/proveedores'] = () => ({ estado: 200, datos: { id: 77 } });
    await abrirLista();
    await tocar('➕ Nuevo proveedor');
    expect(screen.getByText('Nuevo proveedor')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Nombre'), '   ');
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Nombre'), 'Gas Norte');
    await fireEvent.changeText(
      screen.getByLabelText('Celular (para invitarlo por WhatsApp)'),
      '+54 9 11 3333-4444',
    );
    await tocar('Ascensores');
    await tocar('Gas');
    await tocar('✔ Ascensores');
    await tocar('Ascensores');
    await tocar('Guardar');
    await waitFor(() => expect(screen).toHavePathname('/oficina/proveedor/77'));
    expect(servicio.cuerpos('POST /api/oficina/proveedores')).toEqual([
      {
        nombre: 'Gas Norte',
        empresa: '',
        telefono: '+54 9 11 3333-4444',
        email: '',
        notas: '',
        rubros: [1, 3],
      },
    ]);
    expect(screen.queryByText('Nuevo proveedor')).toBeNull();
    expect(servicio.pedidos().filter((p) => p === 'GET /api/oficina/proveedores')).toHaveLength(2);
  });

  it('keeps the form and its content when the save fails', async () => {
    servicio.rutas['POST /api/oficina/proveedores'] = () =>
      rechazo(400, 'El mail no parece un mail: revisalo.');
    await abrirLista();
    await tocar('➕ Nuevo proveedor');
    await fireEvent.changeText(screen.getByLabelText('Nombre'), 'Gas Norte');
    await tocar('Guardar');
    await screen.findByText('⛔ El mail no parece un mail: revisalo.');
    expect(screen.getByDisplayValue('Gas Norte')).toBeTruthy();
    expect(screen).toHavePathname('/oficina/proveedores');
  });

  it.each<[string, Record<string, unknown>]>([
    ['Nombre', {}],
    ['Empresa (opcional)', {}],
    ['Celular (para invitarlo por WhatsApp)', {}],
    ['Mail (opcional)', {}],
    // several lines: Enter is a new line there, Ctrl+Enter (⌘+Enter) the save
    ['Notas (opcional; solo las ve tu administración)', { key: 'Enter', ctrlKey: true }],
    ['Notas (opcional; solo las ve tu administración)', { key: 'Enter', metaKey: true }],
  ])('saves from «%s» with its key, only once the name is there', async (etiqueta, tecla) => {
    servicio.rutas['POST /api/oficina/proveedores'] = () => ({ estado: 200, datos: { id: 77 } });
    const enviar = () =>
      'key' in tecla
        ? fireEvent(screen.getByLabelText(etiqueta), 'keyPress', {
            nativeEvent: tecla,
            preventDefault: () => {},
          })
        : fireEvent(screen.getByLabelText(etiqueta), 'submitEditing');
    const mandados = () => servicio.pedidos().filter((p) => p === 'POST /api/oficina/proveedores');
    await abrirLista();
    await tocar('➕ Nuevo proveedor');
    await fireEvent.changeText(screen.getByLabelText('Nombre'), '  ');
    await enviar();
    expect(mandados()).toHaveLength(0);
    await fireEvent.changeText(screen.getByLabelText('Nombre'), 'Gas Norte');
    await enviar();
    await waitFor(() => expect(screen).toHavePathname('/oficina/proveedor/77'));
    expect(servicio.cuerpos('POST /api/oficina/proveedores')).toEqual([
      expect.objectContaining({ nombre: 'Gas Norte' }),
    ]);
  });

  it('keeps Enter alone in the notes a new line', async () => {
    await abrirLista();
    await tocar('➕ Nuevo proveedor');
    await fireEvent.changeText(screen.getByLabelText('Nombre'), 'Gas Norte');
    await fireEvent(screen.getByLabelText('Notas (opcional; solo las ve tu administración)'), 'keyPress', {
      nativeEvent: { key: 'Enter' },
      preventDefault: () => {},
    });
    expect(servicio.pedidos()).not.toContain('POST /api/oficina/proveedores');
  });

  it('offers an operador no form', async () => {
    await abrirLista('operador');
    expect(hay('➕ Nuevo proveedor')).toBe(false);
  });

  it('shows only the failure when the list cannot load', async () => {
    servicio.rutas['GET /api/oficina/proveedores'] = () => 'sin red';
    await abrirOficina({ rutas: { 'oficina/proveedores': Proveedores }, url: '/oficina/proveedores' });
    await screen.findByText('⛔ No hay señal. Para esto hace falta internet.');
    expect(screen.queryByLabelText(/^Rubro/)).toBeNull();
  });
});

describe('toggling a trade', () => {
  it.each([
    [[1, 2], 3, [1, 2, 3]],
    [[1, 2, 3], 1, [2, 3]],
  ])('%j with %d gives %j', (antes, rubro, despues) => expect(alternarRubro(antes, rubro)).toEqual(despues));

  it('twice leaves the list as it was, a removed trade moved to the end', () => {
    expect(alternarRubro(alternarRubro([1, 2], 3), 3)).toEqual([1, 2]);
    expect(alternarRubro(alternarRubro([1, 2], 1), 1)).toEqual([2, 1]);
  });
});

describe('the card', () => {
  it('shows the record, calls, and invites with the code and the WhatsApp message', async () => {
    servicio.rutas['POST /api/oficina/proveedores/21/invitacion'] = () => ({
      estado: 200,
      datos: {
        codigo: '1234 5678',
        texto: 'Hola Jorge, bajá Pliro.',
        whatsapp: 'https://wa.me/5491122223333?text=Hola',
      },
    });
    await abrirFicha();
    expect(textos().slice(0, 6)).toEqual([
      '🔧 Jorge Ramírez',
      'Gas Sur',
      'Gas, Ascensores',
      '📞 +5491122223333 · ✉️ jorge@gassur.com',
      '📝 Tiene llave del 3.º',
      '✉️ Todavía no usa la app',
    ]);
    await tocar('📞 Llamar');
    expect(Linking.openURL).toHaveBeenLastCalledWith('tel:+5491122223333');
    expect(hay('📱 Perdió el celular')).toBe(false);

    await tocar('📱 Invitar a la app');
    await screen.findByText('✅ Código para Jorge Ramírez: 1234 5678');
    expect(
      screen.getByText(
        'Mandáselo por WhatsApp: tiene que bajar Pliro y entrar con su número y este código (vale 7 días).',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Hola Jorge, bajá Pliro.')).toBeTruthy();
    await tocar('💬 Mandar por WhatsApp');
    expect(Linking.openURL).toHaveBeenLastCalledWith('https://wa.me/5491122223333?text=Hola');
    expect(servicio.cuerpos('POST /api/oficina/proveedores/21/invitacion')).toEqual([{}]);
    // an invitation does not reload the card
    expect(servicio.pedidos().filter((p) => p === 'GET /api/oficina/proveedores/21')).toHaveLength(1);
  });

  it('gives a lost phone a new code only after the confirmation', async () => {
    servicio.rutas['GET /api/oficina/proveedores/21'] = () => ({
      estado: 200,
      datos: unaFicha({ usa_la_app: true, telefono: null, email: null }),
    });
    servicio.rutas['POST /api/oficina/proveedores/21/invitacion'] = () => ({
      estado: 200,
      datos: { codigo: '8765 4321', texto: 'Tu código nuevo.' },
    });
    const alerta = unaAlerta('No');
    await abrirFicha();
    expect(screen.getByText('Sin celular')).toBeTruthy();
    expect(screen.getByText('📱 Usa la app: le llegan los pedidos al celular')).toBeTruthy();
    expect(hay('📞 Llamar')).toBe(false);
    expect(hay('📱 Invitar a la app')).toBe(false);
    await tocar('📱 Perdió el celular');
    expect(alerta.vistos[0]).toEqual({
      titulo: 'Perdió el celular',
      mensaje: 'Le damos a Jorge Ramírez un código para entrar en el nuevo; el anterior queda afuera.',
      botones: expect.arrayContaining(['Dar el código']),
    });
    expect(servicio.cuerpos('POST /api/oficina/proveedores/21/invitacion')).toEqual([]);
    alerta.contestar = 'Dar el código';
    await tocar('📱 Perdió el celular');
    await screen.findByText('✅ Código para Jorge Ramírez: 8765 4321');
    expect(servicio.cuerpos('POST /api/oficina/proveedores/21/invitacion')).toEqual([{ recuperar: true }]);
    expect(hay('💬 Mandar por WhatsApp')).toBe(false);
  });

  it.each([
    ['an active provider', {}, '⏸ No disponible (vacaciones)', { no_disponible: true }],
    ['an unavailable one', { no_disponible: true }, 'Ya está disponible', { no_disponible: false }],
    ['an active one leaving', {}, 'Dar de baja', { activo: false }],
    [
      'an inactive one',
      { activo: false, no_disponible: true, usa_la_app: true },
      'Volver a activar',
      { activo: true },
    ],
  ])('sends the change of %s and reloads the card', async (_caso, cambio, boton, cuerpo) => {
    servicio.rutas['GET /api/oficina/proveedores/21'] = () => ({ estado: 200, datos: unaFicha(cambio) });
    servicio.rutas['PUT /api/oficina/proveedores/21'] = () => ({ estado: 200, datos: { ok: true } });
    await abrirFicha();
    await tocar(boton);
    await waitFor(() =>
      expect(servicio.pedidos().filter((p) => p === 'GET /api/oficina/proveedores/21')).toHaveLength(2),
    );
    expect(servicio.cuerpos('PUT /api/oficina/proveedores/21')).toEqual([cuerpo]);
  });

  it('offers an inactive provider in the app neither the lost phone nor availability', async () => {
    servicio.rutas['GET /api/oficina/proveedores/21'] = () => ({
      estado: 200,
      datos: unaFicha({ activo: false, no_disponible: true, usa_la_app: true }),
    });
    await abrirFicha();
    expect(screen.getByText('📱 Usa la app: le llegan los pedidos al celular · ⏸ Dado de baja')).toBeTruthy();
    expect(
      ['📱 Perdió el celular', '⏸ No disponible (vacaciones)', 'Ya está disponible'].filter(hay),
    ).toEqual([]);
    expect(hay('Volver a activar')).toBe(true);
  });

  it('tells when the provider left, and shows a failed change under the card', async () => {
    servicio.rutas['GET /api/oficina/proveedores/21'] = () => ({
      estado: 200,
      datos: unaFicha({ dejo: Date.UTC(2027, 2, 10, 15, 5), no_disponible: true, rubros: [] }),
    });
    servicio.rutas['POST /api/oficina/proveedores/21/invitacion'] = () =>
      rechazo(409, 'Jorge Ramírez está dado de baja: volvé a activarlo para invitarlo.');
    await abrirFicha();
    expect(screen.getByText('Sin rubros')).toBeTruthy();
    expect(
      screen.getByText('🚪 Dejó de trabajar con vos por Pliro el 10/03 12:05 · ⏸ No disponible'),
    ).toBeTruthy();
    await tocar('📱 Invitar a la app');
    await screen.findByText('⛔ Jorge Ramírez está dado de baja: volvé a activarlo para invitarlo.');
  });

  it('lets an operador look and call, and nothing else', async () => {
    await abrirFicha('operador');
    const botones = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(botones.filter((b) => b !== undefined && !b.startsWith('Rubro'))).toEqual(['Llamar']);
  });

  it('changes the data from the record, the phone with its plus', async () => {
    servicio.rutas['PUT /api/oficina/proveedores/21'] = () => ({ estado: 200, datos: { ok: true } });
    await abrirFicha('administracion');
    await tocar('Cambiar datos');
    expect(screen.getByText('Cambiar los datos del proveedor')).toBeTruthy();
    expect(screen.getByDisplayValue('+5491122223333')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Empresa (opcional)'), '');
    await tocar('Guardar');
    await screen.findByText('🔧 Jorge Ramírez');
    expect(servicio.cuerpos('PUT /api/oficina/proveedores/21')).toEqual([
      {
        nombre: 'Jorge Ramírez',
        empresa: '',
        telefono: '+5491122223333',
        email: 'jorge@gassur.com',
        notas: 'Tiene llave del 3.º',
        rubros: [1, 99, 3],
      },
    ]);
  });

  it('after someone else saved the card, shows the newest data with what was typed, trades too, and a second save sends both', async () => {
    const FRASE =
      'Alguien cambió este proveedor mientras lo editabas. Te mostramos lo nuevo: revisá y guardá otra vez.';
    servicio.rutas['GET /api/oficina/proveedores/21'] = () => ({
      estado: 200,
      datos: unaFicha({ version: 7 }),
    });
    let guardados = 0;
    servicio.rutas['PUT /api/oficina/proveedores/21'] = () => {
      guardados += 1;
      if (guardados > 1) return { estado: 200, datos: { ok: true } };
      servicio.rutas['GET /api/oficina/proveedores/21'] = () => ({
        estado: 200,
        datos: unaFicha({ email: 'jorge@nuevo.com', notas: 'Llave en portería', version: 8 }),
      });
      return rechazo(409, FRASE);
    };
    await abrirFicha('administracion');
    await tocar('Cambiar datos');
    await fireEvent.changeText(screen.getByLabelText('Empresa (opcional)'), 'Gas Sur SRL');
    await tocar('✔ Gas');
    await tocar('Guardar');
    await screen.findByText(`⛔ ${FRASE}`);
    expect(screen.getByLabelText('Mail (opcional)').props.value).toBe('jorge@nuevo.com');
    expect(screen.getByLabelText('Empresa (opcional)').props.value).toBe('Gas Sur SRL');
    await tocar('Guardar');
    await waitFor(() => expect(servicio.cuerpos('PUT /api/oficina/proveedores/21')).toHaveLength(2));
    expect(servicio.cuerpos('PUT /api/oficina/proveedores/21')[1]).toEqual({
      nombre: 'Jorge Ramírez',
      empresa: 'Gas Sur SRL',
      telefono: '+5491122223333',
      email: 'jorge@nuevo.com',
      notas: 'Llave en portería',
      rubros: alternarRubro([1, 99, 3], 1),
      version: 8,
    });
  });

  it('lists the assignments and the year, with dashes for times that are not there', async () => {
    servicio.rutas['GET /api/oficina/proveedores/21'] = () => ({
      estado: 200,
      datos: unaFicha({}, [
        { edificio_id: 5, edificio: 'Torre Alsina', rubro: 'Gas', papel: 'titular' },
        { edificio_id: 6, edificio: 'Las Lomas', rubro: 'Gas', papel: 'suplente' },
      ]),
    });
    await abrirFicha();
    expect(
      screen.getByText('0 pedidos · 0 terminados · respuesta — · llegada — · 0 «No puedo»'),
    ).toBeTruthy();
    expect(hay('Torre Alsina · Gas · ⭐ Titular')).toBe(true);
    await tocar('Las Lomas · Gas · Suplente');
    expect(screen).toHavePathname('/oficina/edificio/6');
  });

  it('lists the orders of the year', async () => {
    servicio.rutas['GET /api/oficina/proveedores/21/historial'] = () => ({
      estado: 200,
      datos: {
        pedidos: [
          {
            id: 40,
            creado: Date.UTC(2027, 0, 5, 15),
            titulo: 'Pérdida',
            edificio: 'Torre Alsina',
            estado: 'terminado',
          },
        ],
        terminados: 1,
        respuesta_min: 12,
        llegada_min: 95,
        no_puede: 2,
      },
    });
    servicio.rutas['GET /api/oficina/proveedores/21'] = () => ({ estado: 200, datos: unaFicha() });
    await abrirFicha();
    await screen.findByText(
      '1 pedidos · 1 terminados · respuesta 12 min · llegada 1 h 35 min · 2 «No puedo»',
    );
    expect(
      screen.getByText('Todavía en ningún edificio: asignalo desde la ficha de cada edificio.'),
    ).toBeTruthy();
    await tocar('05/01/2027 · Pérdida · Torre Alsina · ✅ Terminado');
    expect(screen).toHavePathname('/oficina/pedido/40');
  });
});
