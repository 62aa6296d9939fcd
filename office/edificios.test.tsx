import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import FichaEdificio from '../app/oficina/edificio/[id]';
import Edificios from '../app/oficina/edificios';
import type { EdificioDeLista, FichaDeEdificio, HistorialDeEdificio, ProveedorDeLista } from '../core/tipos';
import { abrirOficina, conOficina, rechazo, textos, tocar, unServicio } from './pruebasDeOficina';
import { sinEmoji } from '../ui/accesible';

jest.mock('../session/avisos', () => ({ prepararAvisos: async () => undefined }));

const RUBROS = [
  { id: 1, nombre: 'Gas' },
  { id: 2, nombre: 'Plomería' },
];
const LISTA: EdificioDeLista[] = [
  {
    id: 5,
    nombre: 'Torre Alsina',
    direccion: 'Alsina 1200',
    localidad: 'CABA',
    encargado_nombre: 'Rosa',
    activo: true,
  },
  { id: 6, nombre: 'Las Lomas', direccion: 'Rivadavia 4000', activo: false },
];
const PROVEEDORES: ProveedorDeLista[] = [
  {
    id: 21,
    nombre: 'Jorge Ramírez',
    rubros: [2],
    edificios: 1,
    usa_la_app: true,
    activo: true,
    no_disponible: false,
  },
  {
    id: 22,
    nombre: 'Gas Norte',
    rubros: [1],
    edificios: 1,
    usa_la_app: true,
    activo: true,
    no_disponible: true,
  },
  {
    id: 23,
    nombre: 'Beto Soto',
    rubros: [1, 2],
    edificios: 0,
    usa_la_app: false,
    activo: false,
    no_disponible: false,
  },
  {
    id: 24,
    nombre: 'Ana Caño',
    rubros: [1],
    edificios: 0,
    usa_la_app: false,
    activo: true,
    no_disponible: false,
  },
];
const FICHA: FichaDeEdificio = {
  edificio: {
    id: 5,
    nombre: 'Torre Alsina',
    direccion: 'Alsina 1200',
    localidad: 'CABA',
    encargado_nombre: 'Rosa',
    encargado_telefono: '5491144445555',
    horarios: 'De 8 a 18',
    notas_acceso: 'Timbre 2',
    activo: true,
  },
  asignaciones: [
    { rubro_id: 1, papel: 'titular', proveedor_id: 22, proveedor: 'Gas Norte', no_disponible: true },
    { rubro_id: 1, papel: 'suplente', proveedor_id: 23, proveedor: 'Beto Soto', no_disponible: false },
    { rubro_id: 1, papel: 'titular', proveedor_id: 24, proveedor: 'Ana Caño', no_disponible: false },
  ],
};
const SIN_PEDIDOS: HistorialDeEdificio = { pedidos: [], terminados: 0 };
const SIN_SENAL = 'No hay señal. Para esto hace falta internet.';

let servicio: ReturnType<typeof unServicio>;
const servir = (clave: string, datos: unknown) => {
  servicio.rutas[clave] = () => ({ estado: 200, datos });
};
beforeEach(() => {
  servicio = unServicio();
  servicio.rutas['GET /api/oficina/edificios'] = () => ({ estado: 200, datos: { edificios: LISTA } });
  servir('GET /api/oficina/edificios/5', FICHA);
  servir('GET /api/oficina/edificios/5/historial', SIN_PEDIDOS);
  servir('GET /api/oficina/proveedores', { proveedores: PROVEEDORES });
  servir('GET /api/oficina/mantenimientos?edificio_id=5', {
    mantenimientos: [],
    sugeridos: [],
    frecuencias: [6],
    dias_antes: 7,
    certificados: [],
  });
  servir('GET /api/oficina/edificios/5/reclamos-enlace', {});
});

const hay = (nombre: string) => screen.queryByRole('button', { name: sinEmoji(nombre) }) !== null;
const pedidosA = (clave: string) => servicio.pedidos().filter((p) => p === clave);

const abrirLista = async (rol: 'titular' | 'operador' = 'titular') => {
  await abrirOficina({
    rutas: { 'oficina/edificios': Edificios, 'oficina/edificio/[id]': () => <Text>ficha</Text> },
    url: '/oficina/edificios',
    oficina: conOficina(rol, { rubros: RUBROS }),
  });
  await screen.findByLabelText('Buscar');
};

const abrirFicha = async (rol: 'titular' | 'administracion' | 'operador' = 'titular') => {
  await abrirOficina({
    rutas: { 'oficina/edificio/[id]': FichaEdificio },
    url: '/oficina/edificio/5',
    oficina: conOficina(rol, { rubros: RUBROS }),
  });
  await screen.findByText('🏢 Torre Alsina');
};

describe('the list', () => {
  it('reads each building, the inactive ones too, and searches with the text encoded', async () => {
    servir('GET /api/oficina/edificios?q=Jos%C3%A9%20C', { edificios: [] });
    await abrirLista();
    expect(textos().filter((t) => t.includes(' · '))).toEqual([
      'Torre Alsina · Alsina 1200, CABA · 🧹 Rosa',
      'Las Lomas · Rivadavia 4000 · ⏸ Dado de baja',
    ]);
    await fireEvent.changeText(screen.getByLabelText('Buscar'), 'José C');
    await waitFor(() => expect(textos().filter((t) => t.includes(' · '))).toEqual([]));
    // no match is simply an empty list
    expect(screen.queryByText(/Acá van los edificios/)).toBeNull();
  });

  it('explains an empty register', async () => {
    servir('GET /api/oficina/edificios', { edificios: [] });
    await abrirLista();
    expect(
      screen.getByText(
        'Acá van los edificios que administrás: dirección, encargado y a quién llamar para cada rubro.',
      ),
    ).toBeTruthy();
  });

  it('creates a building and opens its card; the address may not be blanks', async () => {
    servicio.rutas['POST /api/oficina/edificios'] = () => ({ estado: 200, datos: { id: 9 } });
    await abrirLista();
    expect(hay('📥 Cargar desde planilla')).toBe(true);
    await tocar('➕ Nuevo edificio');
    expect(screen.getByText('Nuevo edificio')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Nombre'), 'Las Heras');
    await fireEvent.changeText(screen.getByLabelText('Dirección'), '   ');
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Dirección'), 'Las Heras 300');
    await fireEvent.changeText(
      screen.getByLabelText('Teléfono del encargado (opcional)'),
      '+54 9 11 4444-5555',
    );
    await tocar('Guardar');
    await waitFor(() => expect(screen).toHavePathname('/oficina/edificio/9'));
    expect(servicio.cuerpos('POST /api/oficina/edificios')).toEqual([
      {
        nombre: 'Las Heras',
        direccion: 'Las Heras 300',
        localidad: '',
        encargado_nombre: '',
        encargado_telefono: '+54 9 11 4444-5555',
        horarios: '',
        notas_acceso: '',
      },
    ]);
    expect(pedidosA('GET /api/oficina/edificios')).toHaveLength(2);
  });

  it('keeps the form and shows why when the save fails', async () => {
    servicio.rutas['POST /api/oficina/edificios'] = () => 'sin red';
    await abrirLista();
    await tocar('➕ Nuevo edificio');
    await fireEvent.changeText(screen.getByLabelText('Nombre'), 'Las Heras');
    await fireEvent.changeText(screen.getByLabelText('Dirección'), 'Las Heras 300');
    await tocar('Guardar');
    await screen.findByText(`⛔ ${SIN_SENAL}`);
    expect(screen.getByDisplayValue('Las Heras 300')).toBeTruthy();
  });

  it.each([
    'Nombre',
    'Dirección',
    'Localidad (opcional)',
    'Encargado (opcional)',
    'Teléfono del encargado (opcional)',
    'Horarios de acceso (opcional)',
    'Notas de acceso (opcional)',
  ])('saves with Enter from «%s», only once the name and the address are there', async (etiqueta) => {
    servicio.rutas['POST /api/oficina/edificios'] = () => ({ estado: 200, datos: { id: 9 } });
    await abrirLista();
    await tocar('➕ Nuevo edificio');
    await fireEvent.changeText(screen.getByLabelText('Nombre'), 'Las Heras');
    await fireEvent(screen.getByLabelText(etiqueta), 'submitEditing');
    expect(pedidosA('POST /api/oficina/edificios')).toHaveLength(0);
    await fireEvent.changeText(screen.getByLabelText('Dirección'), 'Las Heras 300');
    await fireEvent(screen.getByLabelText(etiqueta), 'submitEditing');
    await waitFor(() => expect(screen).toHavePathname('/oficina/edificio/9'));
    expect(servicio.cuerpos('POST /api/oficina/edificios')).toEqual([
      expect.objectContaining({ nombre: 'Las Heras', direccion: 'Las Heras 300' }),
    ]);
  });

  it('offers an operador neither a new building nor the import', async () => {
    await abrirLista('operador');
    expect(['➕ Nuevo edificio', '📥 Cargar desde planilla'].filter(hay)).toEqual([]);
  });
});

describe('the card', () => {
  it('shows the building, its actions and the assignments, in the pickers for the administration', async () => {
    await abrirFicha();
    expect(textos().slice(0, 5)).toEqual([
      '🏢 Torre Alsina',
      'Alsina 1200, CABA',
      '🧹 Encargado: Rosa · +5491144445555',
      '🕒 De 8 a 18',
      '🔑 Timbre 2',
    ]);
    expect(
      ['➕ Nuevo pedido', '🧾 Rendición para los consorcistas', 'Cambiar datos', 'Dar de baja'].every(hay),
    ).toBe(true);
    expect(
      screen.getByText(
        'El titular recibe los pedidos de ese rubro; si está «no disponible», va el suplente.',
      ),
    ).toBeTruthy();
    // the first titular counts; an inactive substitute is not offered, so nobody shows
    expect(hay('Titular de Gas: Gas Norte')).toBe(true);
    expect(screen.getByText('⏸ No disponible: va el suplente')).toBeTruthy();
    expect(hay('Suplente de Gas: — Nadie —')).toBe(true);
    expect(hay('Titular de Plomería: — Nadie —')).toBe(true);
    expect(screen.getByText('Todavía no hubo pedidos en este edificio.')).toBeTruthy();
    expect(screen.queryByText(/pedidos · /)).toBeNull();
  });

  it('offers the active providers with the trade first and the others marked, and assigns at once', async () => {
    servicio.rutas['PUT /api/oficina/edificios/5/asignaciones'] = () => ({
      estado: 200,
      datos: { ok: true },
    });
    await abrirFicha();
    await tocar('Suplente de Gas: — Nadie —');
    const opciones = ['Gas Norte', 'Ana Caño', 'Jorge Ramírez (otro rubro)'];
    expect(opciones.every(hay)).toBe(true);
    expect(hay('Beto Soto')).toBe(false);
    const orden = textos().filter((t) => opciones.includes(t));
    expect(orden.slice(-3)).toEqual(opciones);
    await tocar('Jorge Ramírez (otro rubro)');
    await waitFor(() => expect(pedidosA('GET /api/oficina/edificios/5')).toHaveLength(2));
    await tocar('Titular de Gas: Gas Norte');
    await tocar('— Nadie —');
    await waitFor(() => expect(pedidosA('GET /api/oficina/edificios/5')).toHaveLength(3));
    expect(servicio.cuerpos('PUT /api/oficina/edificios/5/asignaciones')).toEqual([
      { rubro_id: 1, suplente_id: 21 },
      { rubro_id: 1, titular_id: null },
    ]);
  });

  it('keeps the assignment shown and tells why when the change is refused', async () => {
    servicio.rutas['PUT /api/oficina/edificios/5/asignaciones'] = () =>
      rechazo(409, 'Ana Caño está dado de baja: no se le pueden dar edificios.');
    await abrirFicha();
    await tocar('Titular de Gas: Gas Norte');
    await tocar('Ana Caño');
    await screen.findByText('⛔ Ana Caño está dado de baja: no se le pueden dar edificios.');
    expect(hay('Titular de Gas: Gas Norte')).toBe(true);
  });

  it('shows an operador the assignments as text and no changing buttons', async () => {
    await abrirFicha('operador');
    expect(screen.getByText('Titular: Gas Norte · Suplente: Beto Soto')).toBeTruthy();
    expect(screen.getByText('Titular: — · Suplente: —')).toBeTruthy();
    expect(
      screen.getByText(
        'El titular recibe los pedidos de ese rubro; si está «no disponible», va el suplente. (Solo la administración los cambia.)',
      ),
    ).toBeTruthy();
    expect(['Cambiar datos', 'Dar de baja', 'Volver a activar'].filter(hay)).toEqual([]);
    expect(hay('➕ Nuevo pedido')).toBe(true);
  });

  it.each([
    [
      'titular',
      'Titular de Plomería: — Nadie —',
      '🚪 Jorge Ramírez dejó de trabajar con vos. No hay titular para este rubro: elegí uno.',
    ],
    [
      'operador',
      'Titular: — · Suplente: —',
      '🚪 Jorge Ramírez dejó de trabajar con vos. No hay titular para este rubro.',
    ],
  ] as const)(
    'tells the %s that a trade whose titular left has none, where it is chosen',
    async (rol, seElige, aviso) => {
      servir('GET /api/oficina/edificios/5', {
        ...FICHA,
        sin_titular: [{ rubro_id: 2, proveedor: 'Jorge Ramírez' }],
      });
      await abrirFicha(rol);
      expect(screen.getByText(aviso)).toBeTruthy();
      expect(rol === 'titular' ? hay(seElige) : screen.queryByText(seElige) !== null).toBe(true);
      expect(screen.queryAllByText(/dejó de trabajar/)).toHaveLength(1);
    },
  );

  it('reactivates an inactive building and reloads it', async () => {
    servir('GET /api/oficina/edificios/5', {
      ...FICHA,
      edificio: { id: 5, nombre: 'Torre Alsina', direccion: 'Alsina 1200', activo: false },
    });
    servicio.rutas['PUT /api/oficina/edificios/5'] = () => ({ estado: 200, datos: { ok: true } });
    await abrirFicha('administracion');
    expect(screen.getByText('Alsina 1200 · ⏸ Dado de baja')).toBeTruthy();
    expect(screen.getByText('🧹 Encargado: —')).toBeTruthy();
    await tocar('Volver a activar');
    await waitFor(() => expect(pedidosA('GET /api/oficina/edificios/5')).toHaveLength(2));
    expect(servicio.cuerpos('PUT /api/oficina/edificios/5')).toEqual([{ activo: true }]);
  });

  it('changes the data starting from the record', async () => {
    servicio.rutas['PUT /api/oficina/edificios/5'] = () => ({ estado: 200, datos: { ok: true } });
    await abrirFicha();
    await tocar('Cambiar datos');
    expect(screen.getByText('Cambiar los datos del edificio')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Horarios de acceso (opcional)'), '');
    await tocar('Guardar');
    await screen.findByText('🏢 Torre Alsina');
    expect(servicio.cuerpos('PUT /api/oficina/edificios/5')).toEqual([
      {
        nombre: 'Torre Alsina',
        direccion: 'Alsina 1200',
        localidad: 'CABA',
        encargado_nombre: 'Rosa',
        encargado_telefono: '+5491144445555',
        horarios: '',
        notas_acceso: 'Timbre 2',
      },
    ]);
  });

  it('after someone else saved the building, shows the newest data with what was typed, and a second save sends both', async () => {
    const FRASE =
      'Alguien cambió este edificio mientras lo editabas. Te mostramos lo nuevo: revisá y guardá otra vez.';
    servir('GET /api/oficina/edificios/5', { ...FICHA, edificio: { ...FICHA.edificio, version: 3 } });
    let guardados = 0;
    servicio.rutas['PUT /api/oficina/edificios/5'] = () => {
      guardados += 1;
      if (guardados > 1) return { estado: 200, datos: { ok: true } };
      // the other user's save got there first
      servir('GET /api/oficina/edificios/5', {
        ...FICHA,
        edificio: { ...FICHA.edificio, nombre: 'Torre Alsina Norte', horarios: 'De 7 a 19', version: 4 },
      });
      return rechazo(409, FRASE);
    };
    await abrirFicha();
    await tocar('Cambiar datos');
    await fireEvent.changeText(screen.getByLabelText('Notas de acceso (opcional)'), 'Timbre 3');
    await tocar('Guardar');
    await screen.findByText(`⛔ ${FRASE}`);
    expect(screen.getByLabelText('Nombre').props.value).toBe('Torre Alsina Norte');
    expect(screen.getByLabelText('Horarios de acceso (opcional)').props.value).toBe('De 7 a 19');
    expect(screen.getByLabelText('Notas de acceso (opcional)').props.value).toBe('Timbre 3');
    await tocar('Guardar');
    await screen.findByText('🏢 Torre Alsina Norte');
    const [primero, segundo] = servicio.cuerpos('PUT /api/oficina/edificios/5');
    expect(primero).toMatchObject({ nombre: 'Torre Alsina', notas_acceso: 'Timbre 3', version: 3 });
    expect(segundo).toEqual({
      nombre: 'Torre Alsina Norte',
      direccion: 'Alsina 1200',
      localidad: 'CABA',
      encargado_nombre: 'Rosa',
      encargado_telefono: '+5491144445555',
      horarios: 'De 7 a 19',
      notas_acceso: 'Timbre 3',
      version: 4,
    });
  });

  it('lists the year with its times and photos', async () => {
    servir('GET /api/oficina/edificios/5/historial', {
      pedidos: [
        {
          id: 40,
          creado: Date.UTC(2027, 0, 5, 15),
          titulo: 'Pérdida',
          rubro: 'Plomería',
          proveedor: 'Jorge Ramírez',
          estado: 'terminado',
          fotos: [1, 2],
        },
        {
          id: 41,
          creado: Date.UTC(2027, 0, 6, 15),
          titulo: 'Olor',
          rubro: 'Gas',
          estado: 'nuevo',
          fotos: [],
        },
      ],
      terminados: 1,
      respuesta_min: 30,
    });
    await abrirFicha();
    await screen.findByText('2 pedidos · 1 terminados · respuesta 30 min · llegada —');
    expect(hay('06/01/2027 · Olor · Gas · — · 🆕 Sin ver')).toBe(true);
    await tocar('05/01/2027 · Pérdida · Plomería · Jorge Ramírez · ✅ Terminado · 📷 2');
    expect(screen).toHavePathname('/oficina/pedido/40');
  });

  it('shows only the failure when the building cannot load', async () => {
    servicio.rutas['GET /api/oficina/edificios/5'] = () => 'sin red';
    await abrirOficina({ rutas: { 'oficina/edificio/[id]': FichaEdificio }, url: '/oficina/edificio/5' });
    await screen.findByText(`⛔ ${SIN_SENAL}`);
    expect(screen.queryByText('Proveedores por rubro')).toBeNull();
  });
});
