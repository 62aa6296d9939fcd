import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking, StyleSheet } from 'react-native';

import PedidoOficina from '../app/oficina/pedido/[id]';
import { API } from '../core/ajustes';
import type { EntradaDeHistorial, FichaDePedido, Oficina } from '../core/tipos';
import { escucharAnuncios } from '../ui/anuncios';
import { abrirPdf } from '../ui/compartir';
import { bordeVisible, tonos } from '../ui/tema';
import { mundo as archivos, reiniciarArchivos } from '../ui/pruebasDeArchivos';
import {
  NO_SUBIO,
  SIN_SENAL,
  abrirRutas,
  boton,
  conRol,
  elegir,
  escribir,
  inactivo,
  opcionesDe,
  rechazo,
  reiniciarSubidas,
  subidas,
  tocar,
  unProveedor,
  unServicio,
  unaFicha,
} from './pruebasDelPedido';

jest.mock('../session/calle', () => jest.requireActual('./pruebasDelPedido').calleDeOficina);
jest.mock('expo-secure-store', () => jest.requireActual('./pruebasDelPedido').llaveroDeOficina);
jest.mock('expo-image-picker', () => jest.requireActual('../ui/pruebasDeArchivos').camaraFalsa);
jest.mock('expo-document-picker', () => jest.requireActual('../ui/pruebasDeArchivos').documentosFalsos);
jest.mock('../core/archivos', () => jest.requireActual('./pruebasDelPedido').archivosDeOficina());
jest.mock('../ui/compartir', () => ({ abrirPdf: jest.fn(async () => undefined) }));

const FICHA = 'GET /api/oficina/pedidos/57';
const PROVEEDORES = 'GET /api/oficina/proveedores';
const ENLACE = 'https://subidas.example/s/1?firma=abc';

let servicio: ReturnType<typeof unServicio>;
let ficha: FichaDePedido;

beforeEach(() => {
  servicio = unServicio();
  reiniciarArchivos();
  reiniciarSubidas();
  conRol('operador');
  ficha = unaFicha();
  servicio.rutas[FICHA] = () => ({ estado: 200, datos: ficha });
  servicio.rutas[PROVEEDORES] = () => ({
    estado: 200,
    datos: {
      proveedores: [
        unProveedor(8, 'Servicios Integrales Sur'),
        unProveedor(9, 'Jorge Ramírez'),
        unProveedor(10, 'Ascensores Vertical'),
        unProveedor(11, 'Baja Total', { activo: false }),
      ],
    },
  });
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

async function abrir(f: FichaDePedido = ficha) {
  ficha = f;
  const vista = await abrirRutas({ 'oficina/pedido/[id]': PedidoOficina }, '/oficina/pedido/57');
  await screen.findByText(f.pedido.titulo);
  return vista;
}

/** Requests other than reads, with their bodies. */
const cambios = () => servicio.enviados.filter((e) => e.metodo !== 'GET').map((e) => [e.ruta, e.cuerpo]);
const lecturas = () => servicio.pedidos().filter((p) => p === FICHA).length;
type Nodo = ReturnType<typeof screen.getByText>;

const ok = () => ({ estado: 200, datos: { ok: true } });

/** The border of the card that holds `texto`. */
function bordeDe(texto: string): string | undefined {
  let n: Nodo | null = screen.getByText(texto);
  while (n) {
    const { borderColor, backgroundColor } = StyleSheet.flatten(n.props.style ?? {});
    if (borderColor && backgroundColor === tonos.base[50]) return borderColor;
    n = n.parent;
  }
  return undefined;
}

describe('the order card', () => {
  it('shows the whole order, the state with the commitment, and who goes', async () => {
    await abrir(
      unaFicha({
        estado: 'aceptado',
        compromiso: 'hoy',
        que_ver: 'Gotea desde anoche.',
        donde: 'Terraza',
        a_quien_buscar: 'Al encargado',
        mantenimiento_id: 3,
        mantenimiento: 'Limpieza semestral de tanques',
        reclamo_numero: 12,
        pide_presupuesto: true,
        tecnico: 'Beto Díaz',
      }),
    );
    for (const linea of [
      '⏰ HOY',
      'Pedido n.º 1057 · Plomería',
      'Gotea desde anoche.',
      '🏢 Torre Arenales · Arenales 1234 · Terraza',
      '👤 Buscar a: Al encargado',
      '🔁 Mantenimiento programado: Limpieza semestral de tanques',
      '📣 Reclamo n.º 12',
      '💲 Se pidió presupuesto antes de hacer el trabajo',
      '✔ Aceptado · pasa hoy',
      '🔧 Servicios Integrales Sur · va Beto Díaz',
    ]) {
      expect(screen.getByText(linea)).toBeOnTheScreen();
    }
  });

  it('without a provider asks to choose one, and offers no provider link, call or chat', async () => {
    await abrir(unaFicha({ proveedor: undefined, proveedor_id: undefined, proveedor_telefono: undefined }));
    expect(screen.getByText('🔧 Sin proveedor: elegí uno abajo')).toBeOnTheScreen();
    expect(screen.getByText('👀 Visto, sin respuesta')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ver el proveedor' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Llamar|WhatsApp/ })).toBeNull();
    expect(screen.queryByText(/Buscar a|Mantenimiento|Reclamo|Se pidió/)).toBeNull();
  });

  it.each([
    ['nuevo', tonos.alerta[700]],
    ['no_puede', tonos.alerta[700]],
    ['terminado', bordeVisible],
    ['cancelado', bordeVisible],
  ] as const)('an urgent order in "%s" has the border %s', async (estado, borde) => {
    await abrir(unaFicha({ urgencia: 'urgente', estado }));
    expect(bordeDe('Pierde el tanque')).toBe(borde);
  });

  it('opens the provider and the building', async () => {
    await abrir();
    await tocar('Ver el proveedor');
    expect(await screen.findByText('pantalla oficina/proveedor/[id]')).toBeOnTheScreen();
    expect(screen).toHavePathname('/oficina/proveedor/8');
    await act(async () => router.back());
    await tocar('Ver el edificio');
    expect(screen).toHavePathname('/oficina/edificio/4');
  });

  it('calls the provider and writes to it by WhatsApp with the order in the text', async () => {
    await abrir();
    await tocar('📞 Llamar (+5491122223333)');
    expect(Linking.openURL).toHaveBeenLastCalledWith('tel:+5491122223333');

    await tocar('💬 Mandar por WhatsApp');
    const texto = 'Hola, te escribo por el pedido n.º 1057 («Pierde el tanque») en Arenales 1234.';
    expect(Linking.openURL).toHaveBeenLastCalledWith(
      `https://wa.me/5491122223333?text=${encodeURIComponent(texto)}`,
    );
    expect(cambios()).toEqual([]);
  });

  it('tells when WhatsApp cannot be opened', async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('no handler'));
    await abrir();
    await tocar('💬 Mandar por WhatsApp');
    expect(await screen.findByText('⛔ No se pudo abrir WhatsApp. Probá de nuevo.')).toBeOnTheScreen();
  });
});

describe('the cards each order shows', () => {
  // [state, extra, quotes card, certificate card, reassignment card, cancel, reopen]
  it.each([
    ['visto', {}, false, false, true, true, false],
    ['no_puede', {}, false, false, true, true, false],
    ['visto', { pide_presupuesto: true }, true, false, true, true, false],
    ['volver', { mantenimiento_id: 3 }, false, true, true, true, false],
    ['terminado', {}, false, true, false, false, true],
    ['cancelado', {}, false, false, false, false, false],
  ] as const)(
    '"%s" %j: quotes %s, certificate %s, reassignment %s, cancel %s, reopen %s',
    async (estado, extra, presupuestos, certificado, pasar, cancelar, reabrir) => {
      await abrir(unaFicha({ estado, ...extra }));
      const hay = (texto: string | RegExp) => screen.queryAllByText(texto).length > 0;
      expect(hay('💲 Presupuestos')).toBe(presupuestos);
      expect(hay('📄 Certificado')).toBe(certificado);
      expect(hay(/^(Pasárselo a otro proveedor|✖ El proveedor no puede: pasáselo a otro)$/)).toBe(pasar);
      expect(hay('⛔ Cancelar el pedido')).toBe(cancelar);
      expect(hay('↩ Reabrir: hay que volver')).toBe(reabrir);
      // note, photos and history are always there
      expect(hay('Agregar nota') && hay('📷 Fotos') && hay('Historial')).toBe(true);
    },
  );

  it('heads the reassignment for a provider who cannot go', async () => {
    await abrir(unaFicha({ estado: 'no_puede' }));
    expect(screen.getByText('✖ El proveedor no puede: pasáselo a otro')).toBeOnTheScreen();
  });

  it.each<Oficina['usuario']['rol']>(['titular', 'administracion', 'operador'])(
    'a user with the role %s handles the order with every control',
    async (rol) => {
      conRol(rol);
      await abrir(
        unaFicha(
          { estado: 'visto', pide_presupuesto: true, mantenimiento_id: 3 },
          { presupuestos: [unPresupuesto()] },
        ),
      );
      for (const nombre of [
        '✅ Aprobar',
        '✖ Rechazar',
        '📄 Cargar el certificado',
        '🔁 Pasar al suplente',
        'Pasárselo',
        'Guardar la nota',
        '⛔ Cancelar el pedido',
        'Ver el proveedor',
        'Ver el edificio',
      ]) {
        expect(boton(nombre)).toBeOnTheScreen();
      }
    },
  );
});

const unPresupuesto = (cambio: Partial<FichaDePedido['presupuestos'][number]> = {}) => ({
  id: 31,
  monto: 85000,
  estado: 'para_aprobar' as const,
  detalle: 'Flotante nuevo de bronce.',
  quien: 'Rubén Ocampo',
  creado: Date.UTC(2026, 5, 10, 15, 5),
  subido: false,
  ...cambio,
});

describe('quotes', () => {
  it('says the quote has not come yet when one was asked for', async () => {
    await abrir(unaFicha({ pide_presupuesto: true }));
    expect(screen.getByText('Todavía no llegó: el proveedor lo manda desde la app.')).toBeOnTheScreen();
  });

  it('shows a waiting quote with its amount, state, sender and file, in amber', async () => {
    await abrir(unaFicha({}, { presupuestos: [unPresupuesto({ archivo_id: 77, subido: true })] }));
    expect(screen.getByText('$\u00A085.000')).toBeOnTheScreen();
    expect(screen.getByText('⏳ Para aprobar')).toBeOnTheScreen();
    expect(screen.getByText('Flotante nuevo de bronce.')).toBeOnTheScreen();
    expect(screen.getByText('Rubén Ocampo · 10/06 12:05')).toBeOnTheScreen();
    expect(bordeDe('$\u00A085.000')).toBe(tonos.ambar[700]);
    const foto = await screen.findByLabelText('Foto');
    expect(foto.props.source).toEqual({
      uri: `${API}/api/oficina/fotos/77`,
      headers: { Authorization: 'Bearer llave-o' },
    });
  });

  it('shows a rejected quote with its reason after the time, and no buttons', async () => {
    const rechazado = unPresupuesto({ estado: 'rechazado', quien: undefined, motivo: 'Muy caro.' });
    await abrir(unaFicha({}, { presupuestos: [rechazado] }));
    expect(screen.getByText('✖ Rechazado')).toBeOnTheScreen();
    expect(screen.getByText('El proveedor · 10/06 12:05 · «Muy caro.»')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Aprobar|Rechazar/ })).toBeNull();
    expect(bordeDe('$\u00A085.000')).toBe(bordeVisible);
  });

  it('a cancelled order offers no decision on a quote, even one a stale answer still shows waiting', async () => {
    await abrir(unaFicha({ estado: 'cancelado' }, { presupuestos: [unPresupuesto()] }));
    expect(screen.getByText('$\u00A085.000')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Aprobar|Rechazar/ })).toBeNull();
    expect(bordeDe('$\u00A085.000')).toBe(bordeVisible);
  });

  it('approves with an empty body and reloads the order', async () => {
    await abrir(unaFicha({}, { presupuestos: [unPresupuesto()] }));
    servicio.rutas['POST /api/oficina/presupuestos/31/aprobar'] = () => {
      ficha.presupuestos[0].estado = 'aprobado';
      return ok();
    };
    await tocar('✅ Aprobar');
    expect(await screen.findByText('✅ Aprobado')).toBeOnTheScreen();
    expect(cambios()).toEqual([['/api/oficina/presupuestos/31/aprobar', {}]]);
  });

  it.each([
    ['the reason as typed', '  Pedimos otro más barato ', '  Pedimos otro más barato '],
    ['an empty reason', '', ''],
  ])('rejects with %s', async (_caso, escrito, mandado) => {
    await abrir(unaFicha({}, { presupuestos: [unPresupuesto()] }));
    servicio.rutas['POST /api/oficina/presupuestos/31/rechazar'] = ok;
    await tocar('✖ Rechazar');
    await escribir('¿Por qué se rechaza? (opcional; lo ve el proveedor)', escrito);
    await tocar('Confirmar');
    await waitFor(() =>
      expect(cambios()).toEqual([['/api/oficina/presupuestos/31/rechazar', { motivo: mandado }]]),
    );
  });

  it('a refused rejection shows the service sentence under the card, and the reason is gone', async () => {
    await abrir(unaFicha({}, { presupuestos: [unPresupuesto()] }));
    servicio.rutas['POST /api/oficina/presupuestos/31/rechazar'] = () =>
      rechazo(409, 'Ese presupuesto ya se resolvió.');
    await tocar('✖ Rechazar');
    await escribir('¿Por qué se rechaza? (opcional; lo ve el proveedor)', 'Muy caro');
    await tocar('Confirmar');
    expect(await screen.findByText('⛔ Ese presupuesto ya se resolvió.')).toBeOnTheScreen();
    await tocar('✖ Rechazar');
    expect(screen.getByLabelText('¿Por qué se rechaza? (opcional; lo ve el proveedor)').props.value).toBe('');
  });
});

describe('an action, seen and heard where it was taken', () => {
  /** The card (the bordered white box) around a text. */
  const tarjetaDe = (texto: string) => {
    let n: Nodo | null = screen.getByText(texto);
    while (n && StyleSheet.flatten(n.props.style ?? {}).backgroundColor !== tonos.base[50]) n = n.parent;
    return n;
  };
  const dentro = (tarjeta: Nodo | null, texto: string) => {
    let n: Nodo | null = screen.getByText(texto);
    while (n && n !== tarjeta) n = n.parent;
    return n === tarjeta;
  };

  it.each<[string, string, string, () => Promise<void>, string]>([
    [
      'approving a quote',
      'POST /api/oficina/presupuestos/31/aprobar',
      '💲 Presupuestos',
      () => tocar('✅ Aprobar'),
      'Presupuesto aprobado: el proveedor ya lo sabe.',
    ],
    [
      'rejecting it',
      'POST /api/oficina/presupuestos/31/rechazar',
      '💲 Presupuestos',
      async () => {
        await tocar('✖ Rechazar');
        await tocar('Confirmar');
      },
      'Presupuesto rechazado: el proveedor ya lo sabe.',
    ],
    [
      'saving a note',
      'POST /api/oficina/pedidos/57/nota',
      'Agregar nota',
      async () => {
        await escribir('Nota', 'Llamen antes');
        await tocar('Guardar la nota');
      },
      'Nota guardada.',
    ],
    [
      'passing it to the substitute',
      'POST /api/oficina/pedidos/57/reasignar',
      'Pasárselo a otro proveedor',
      () => tocar('🔁 Pasar al suplente'),
      'Listo: el pedido pasó al suplente.',
    ],
  ])(
    '%s: its success is told and shown in its card, its failure shown there',
    async (_caso, ruta, tarjeta, hacer, hecho) => {
      const dichos: string[] = [];
      const dejar = escucharAnuncios((_tono, texto) => dichos.push(texto));
      await abrir(unaFicha({}, { presupuestos: [unPresupuesto()] }));
      servicio.rutas[ruta] = () => rechazo(409, 'No se pudo.');
      await hacer();
      expect(await screen.findByText('⛔ No se pudo.')).toBeOnTheScreen();
      expect(dentro(tarjetaDe(tarjeta), '⛔ No se pudo.')).toBe(true);
      expect(dichos).toEqual([]);

      servicio.rutas[ruta] = ok;
      await hacer();
      expect(await screen.findByText(`✅ ${hecho}`)).toBeOnTheScreen();
      expect(dentro(tarjetaDe(tarjeta), `✅ ${hecho}`)).toBe(true);
      expect(screen.queryByText('⛔ No se pudo.')).toBeNull();
      expect(dichos).toEqual([hecho]);
      dejar();
    },
  );
});

describe('reassignment', () => {
  it('offers the active providers other than the assigned one, by name', async () => {
    await abrir();
    expect(await opcionesDe(/^o elegí otro: /)).toEqual(['Elegir…', 'Ascensores Vertical', 'Jorge Ramírez']);
  });

  it('passes to the chosen provider by its number and keeps the choice', async () => {
    await abrir();
    servicio.rutas['POST /api/oficina/pedidos/57/reasignar'] = ok;
    expect(inactivo('Pasárselo')).toBe(true);
    await elegir(/^o elegí otro: /, 'Jorge Ramírez');
    expect(inactivo('Pasárselo')).toBe(false);
    await tocar('Pasárselo');
    await waitFor(() =>
      expect(cambios()).toEqual([['/api/oficina/pedidos/57/reasignar', { proveedor_id: 9 }]]),
    );
    expect(boton('o elegí otro: Jorge Ramírez')).toBeOnTheScreen();
  });

  it('once the order is with the chosen provider, it is not offered and cannot be passed again', async () => {
    await abrir();
    servicio.rutas['POST /api/oficina/pedidos/57/reasignar'] = () => {
      Object.assign(ficha.pedido, { proveedor: 'Jorge Ramírez', proveedor_id: 9 });
      return ok();
    };
    await elegir(/^o elegí otro: /, 'Jorge Ramírez');
    await tocar('Pasárselo');
    expect(await screen.findByText('🔧 Jorge Ramírez')).toBeOnTheScreen();
    expect(inactivo('Pasárselo')).toBe(true);
  });

  it('passes to the substitute with an empty body', async () => {
    await abrir();
    servicio.rutas['POST /api/oficina/pedidos/57/reasignar'] = ok;
    await tocar('🔁 Pasar al suplente');
    await waitFor(() => expect(cambios()).toEqual([['/api/oficina/pedidos/57/reasignar', {}]]));
  });
});

describe('note, cancel and reopen', () => {
  it.each(['', '   \n '])('a note of %j cannot be saved', async (nota) => {
    await abrir();
    await escribir('Nota', nota);
    expect(inactivo('Guardar la nota')).toBe(true);
  });

  it('saves the note as typed and empties the field', async () => {
    await abrir();
    servicio.rutas['POST /api/oficina/pedidos/57/nota'] = ok;
    await escribir('Nota', ' Llamen antes de ir ');
    await tocar('Guardar la nota');
    await waitFor(() => expect(screen.getByLabelText('Nota').props.value).toBe(''));
    expect(cambios()).toEqual([['/api/oficina/pedidos/57/nota', { nota: ' Llamen antes de ir ' }]]);
  });

  it('without signal keeps the note and says so; the next action clears the notice', async () => {
    await abrir();
    servicio.rutas['POST /api/oficina/pedidos/57/nota'] = () => 'sin red';
    await escribir('Nota', 'Llamen antes de ir');
    await tocar('Guardar la nota');
    expect(await screen.findByText(`⛔ ${SIN_SENAL}`)).toBeOnTheScreen();
    expect(screen.getByLabelText('Nota').props.value).toBe('Llamen antes de ir');

    servicio.rutas['POST /api/oficina/pedidos/57/nota'] = ok;
    await tocar('Guardar la nota');
    await waitFor(() => expect(screen.queryByText(`⛔ ${SIN_SENAL}`)).toBeNull());
  });

  it.each([
    ['visto', '⛔ Cancelar el pedido', '¿Por qué se cancela? (opcional; lo ve el proveedor)', 'cancelar'],
    ['terminado', '↩ Reabrir: hay que volver', '¿Qué faltó? (opcional; lo ve el proveedor)', 'reabrir'],
  ] as const)('an order in "%s": "%s" sends the reason', async (estado, abre, etiqueta, accion) => {
    await abrir(unaFicha({ estado }));
    servicio.rutas[`POST /api/oficina/pedidos/57/${accion}`] = ok;
    await tocar(abre);
    await escribir(etiqueta, 'Lo resolvió el encargado.');
    await tocar('Confirmar');
    await waitFor(() =>
      expect(cambios()).toEqual([
        [`/api/oficina/pedidos/57/${accion}`, { motivo: 'Lo resolvió el encargado.' }],
      ]),
    );
  });

  it('while one action runs every action button waits', async () => {
    await abrir(unaFicha({}, { presupuestos: [unPresupuesto()] }));
    let soltar!: () => void;
    servicio.rutas['POST /api/oficina/pedidos/57/reasignar'] = () =>
      new Promise((r) => (soltar = () => r(ok())));
    await tocar('🔁 Pasar al suplente');
    for (const nombre of ['✅ Aprobar', '🔁 Pasar al suplente', 'Pasárselo', 'Guardar la nota']) {
      expect(boton(nombre).props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    }
    await act(async () => soltar());
    await waitFor(() => expect(boton('✅ Aprobar').props.accessibilityState.busy).toBe(false));
  });
});

describe('photos and certificates', () => {
  const unaFoto = async (etiqueta: string) => {
    archivos.tomada = { uri: 'file:///camara/1.jpg', width: 800, height: 600 };
    await tocar(`${etiqueta}: sacar la foto`);
    await screen.findByRole('button', { name: `${etiqueta}: foto lista, tocá para sacarla de nuevo` });
  };

  it('shows only the photos that arrived', async () => {
    await abrir(
      unaFicha(
        {},
        {
          fotos: [
            { id: 5, subido: true },
            { id: 6, subido: false },
          ],
        },
      ),
    );
    const fotos = await screen.findAllByLabelText('Foto');
    expect(fotos.map((f) => f.props.source.uri)).toEqual([`${API}/api/oficina/fotos/5`]);
  });

  it('creates the photo record, uploads the photo to the address given, and clears the choice', async () => {
    await abrir();
    servicio.rutas['POST /api/oficina/pedidos/57/fotos'] = () => ({
      estado: 200,
      datos: { ok: true, subidas: [{ archivo_id: 90, url: ENLACE, vence: 1 }] },
    });
    expect(screen.queryByRole('button', { name: 'Subir la foto' })).toBeNull();
    await unaFoto('Sumar una foto del pedido');
    const antes = lecturas();
    await tocar('Subir la foto');
    await screen.findByRole('button', { name: 'Sumar una foto del pedido: sacar la foto' });
    expect(cambios()).toEqual([['/api/oficina/pedidos/57/fotos', { cantidad: 1, tipo: 'foto' }]]);
    expect(subidas.hechas).toEqual([{ archivo: expect.stringMatching(/\/foto-.*\.jpg$/), url: ENLACE }]);
    expect(lecturas()).toBe(antes + 1);
  });

  it('a refused upload says the record was saved and asks for the photo again', async () => {
    await abrir();
    servicio.rutas['POST /api/oficina/pedidos/57/fotos'] = () => ({
      estado: 200,
      datos: { subidas: [{ archivo_id: 90, url: ENLACE, vence: 1 }] },
    });
    subidas.contestar = async () => 403;
    await unaFoto('Sumar una foto del pedido');
    await tocar('Subir la foto');
    expect(await screen.findByText(`⛔ ${NO_SUBIO}`)).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Sumar una foto del pedido: sacar la foto' }),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Subir la foto' })).toBeNull();
  });

  it('an upload without an answer keeps the photo, and the retry goes to the same address', async () => {
    await abrir();
    servicio.rutas['POST /api/oficina/pedidos/57/fotos'] = () => ({
      estado: 200,
      datos: { subidas: [{ archivo_id: 90, url: ENLACE, vence: 1 }] },
    });
    subidas.contestar = async () => {
      throw new (jest.requireActual('../core/errores').SinRed)();
    };
    await unaFoto('Sumar una foto del pedido');
    await tocar('Subir la foto');
    expect(await screen.findByText(`⛔ ${SIN_SENAL}`)).toBeOnTheScreen();

    subidas.contestar = async () => 200;
    await tocar('Subir la foto');
    await screen.findByRole('button', { name: 'Sumar una foto del pedido: sacar la foto' });
    // one record, two tries of the same file to the same address
    expect(cambios()).toHaveLength(1);
    expect(subidas.hechas.map((s) => s.url)).toEqual([ENLACE, ENLACE]);
    expect(new Set(subidas.hechas.map((s) => s.archivo)).size).toBe(1);
  });

  it('lists the certificates, with pictures only of those that are not PDFs', async () => {
    await abrir(
      unaFicha(
        { estado: 'terminado' },
        {
          certificados: [
            {
              id: 1,
              titulo: 'Limpieza de tanques',
              fecha: Date.UTC(2026, 0, 15, 15),
              vence: Date.UTC(2026, 6, 15, 15),
              archivo_id: 40,
              subido: true,
              mime: 'image/jpeg',
            },
            {
              id: 2,
              titulo: 'Habilitación',
              fecha: Date.UTC(2026, 1, 1, 15),
              archivo_id: 41,
              subido: true,
              mime: 'application/pdf',
            },
          ],
        },
      ),
    );
    expect(screen.getByText('Limpieza de tanques · 15/01/2026 · vence el 15/07/2026')).toBeOnTheScreen();
    expect(screen.getByText('Habilitación · 01/02/2026 · no vence')).toBeOnTheScreen();
    const fotos = await screen.findAllByLabelText('Foto');
    expect(fotos.map((f) => f.props.source.uri)).toEqual([`${API}/api/oficina/fotos/40`]);
    await tocar('📄 Ver el PDF');
    expect(abrirPdf).toHaveBeenCalledWith(
      `${API}/api/oficina/fotos/41`,
      { Authorization: 'Bearer llave-o' },
      'Habilitación.pdf',
    );
  });

  it.each([
    [
      'a quote',
      { presupuestos: [unPresupuesto({ archivo_id: 77, subido: true, mime: 'application/pdf' })] },
      77,
    ],
    ['a photo of the order', { fotos: [{ id: 78, subido: true, mime: 'application/pdf' }] }, 78],
  ])('shows %s that is a PDF as a PDF, not as a picture, and opens it', async (_caso, cambio, archivo) => {
    await abrir(unaFicha({}, cambio));
    await tocar('📄 Ver el PDF');
    expect(screen.queryByLabelText('Foto')).toBeNull();
    expect(abrirPdf).toHaveBeenCalledWith(
      `${API}/api/oficina/fotos/${archivo}`,
      { Authorization: 'Bearer llave-o' },
      expect.stringMatching(/\.pdf$/),
    );
  });

  it('says so when a PDF cannot be opened', async () => {
    jest.mocked(abrirPdf).mockRejectedValueOnce(new Error('No se pudo abrir el PDF. Probá de nuevo.'));
    await abrir(unaFicha({}, { fotos: [{ id: 78, subido: true, mime: 'application/pdf' }] }));
    await tocar('📄 Ver el PDF');
    expect(await screen.findByText('⛔ No se pudo abrir el PDF. Probá de nuevo.')).toBeOnTheScreen();
  });

  it.each([
    ['with the date typed', '2027-06-30', { pedido_id: 57, archivo: 'foto', vence: '2027-06-30' }],
    ['without a date', '', { pedido_id: 57, archivo: 'foto' }],
  ])('loads a certificate %s, then clears the file and the date', async (_caso, vence, cuerpo) => {
    await abrir(unaFicha({ estado: 'terminado' }));
    servicio.rutas['POST /api/oficina/certificados'] = () => ({
      estado: 200,
      datos: { ok: true, id: 3, subidas: [{ archivo_id: 91, url: ENLACE, vence: 1 }] },
    });
    expect(inactivo('📄 Cargar el certificado')).toBe(true);
    await unaFoto('Foto o PDF del certificado');
    await escribir('Vence (opcional, AAAA-MM-DD)', vence);
    await tocar('📄 Cargar el certificado');
    await waitFor(() => expect(inactivo('📄 Cargar el certificado')).toBe(true));
    expect(cambios()).toEqual([['/api/oficina/certificados', cuerpo]]);
    expect(subidas.hechas.map((s) => s.url)).toEqual([ENLACE]);
    expect(screen.getByLabelText('Vence (opcional, AAAA-MM-DD)').props.value).toBe('');
  });

  it('sends a PDF certificate as a PDF', async () => {
    await abrir(unaFicha({ mantenimiento_id: 3 }));
    servicio.rutas['POST /api/oficina/certificados'] = () => ({
      estado: 200,
      datos: { subidas: [{ archivo_id: 91, url: ENLACE, vence: 1 }] },
    });
    archivos.elegido = { uri: 'file:///cache/cert.pdf', name: 'cert.pdf', size: 1000 };
    // the certificate's chooser comes before the photos' one
    await fireEvent.press(screen.getAllByRole('button', { name: 'o elegí un PDF del celular' })[0]);
    await screen.findByText('📄 ✔ PDF listo');
    await tocar('📄 Cargar el certificado');
    await waitFor(() => expect(subidas.hechas).toHaveLength(1));
    expect(cambios()).toEqual([['/api/oficina/certificados', { pedido_id: 57, archivo: 'pdf' }]]);
    expect(subidas.hechas[0].archivo).toMatch(/\.pdf$/);
  });
});

describe('history', () => {
  const MOMENTO = Date.UTC(2026, 5, 10, 15, 5);
  const entrada = (cambio: Partial<EntradaDeHistorial>): EntradaDeHistorial => ({
    id: 1,
    momento: MOMENTO,
    recibido: MOMENTO + 2000,
    accion: 'visto',
    ...cambio,
  });

  /** The texts of the history card, the last one, top to bottom, with "—" for the lines between entries. */
  function historial(): string[] {
    const raya = (n: Nodo) => n.type === 'View' && StyleSheet.flatten(n.props.style)?.height === 1;
    const vistos = screen.container.queryAll(
      (n) => raya(n) || (n.type === 'Text' && typeof n.props.children === 'string'),
    );
    const desde = vistos.findIndex((n) => n.props.children === 'Historial');
    return vistos.slice(desde + 1).map((n) => (n.type === 'View' ? '—' : (n.props.children as string)));
  }

  it.each<[string, Partial<EntradaDeHistorial>, string[]]>([
    ['a seen mark', {}, ['10/06 12:05', '👀 Lo vio']],
    [
      'a hand-over with its detail and who',
      { accion: 'pasado_a_tecnico', detalle: 'Beto Díaz', quien: 'Rubén Ocampo' },
      ['10/06 12:05', '👷 Lo pasó a Beto Díaz · Rubén Ocampo'],
    ],
    [
      'an arrival with its distance and note',
      { accion: 'llegue', metros_del_edificio: 35, nota: 'Ya estoy' },
      ['10/06 12:05', '📍 «Llegué»', '📍 a 35 m del edificio', '«Ya estoy»'],
    ],
    ['an arrival without position', { accion: 'llegue' }, ['10/06 12:05', '📍 «Llegué»', 'Sin ubicación']],
    [
      'an ending without position',
      { accion: 'terminado' },
      ['10/06 12:05', '✅ «Terminado»', 'Sin ubicación'],
    ],
    ['a note without position', { accion: 'nota', nota: 'Llamen' }, ['10/06 12:05', '📝 Nota', '«Llamen»']],
    ['an action this app does not know', { accion: 'archivado' }, ['10/06 12:05', 'archivado']],
    [
      'an answer received exactly 5 minutes later',
      { recibido: MOMENTO + 300_000 },
      ['10/06 12:05', '👀 Lo vio'],
    ],
    [
      'an answer received 5 minutes and 1 second later',
      { recibido: MOMENTO + 301_000 },
      ['10/06 12:05', '👀 Lo vio', 'Llegó 10/06 12:10 (lo tocó sin señal)'],
    ],
  ])('%s', async (_caso, cambio, lineas) => {
    await abrir(unaFicha({}, { historial: [entrada(cambio)] }));
    expect(historial()).toEqual(lineas);
  });

  it('keeps the order received, with a line between entries', async () => {
    await abrir(
      unaFicha({}, { historial: [entrada({ id: 2, accion: 'voy' }), entrada({ id: 1, accion: 'creado' })] }),
    );
    expect(historial()).toEqual([
      '10/06 12:05',
      '🚗 «Voy para allá»',
      '—',
      '10/06 12:05',
      '📝 Pedido cargado',
    ]);
  });
});

describe('loading', () => {
  it('an order that cannot be loaded shows only the sentence and a new try', async () => {
    servicio.rutas[FICHA] = () => rechazo(404, 'Ese pedido no existe en tu administración.');
    await abrirRutas({ 'oficina/pedido/[id]': PedidoOficina }, '/oficina/pedido/57');
    expect(await screen.findByText('⛔ Ese pedido no existe en tu administración.')).toBeOnTheScreen();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Probar de nuevo']);
  });

  it('a failed reload keeps the order on screen', async () => {
    await abrir();
    servicio.rutas['POST /api/oficina/pedidos/57/nota'] = ok;
    servicio.rutas[FICHA] = () => 'sin red';
    await escribir('Nota', 'Hola');
    await tocar('Guardar la nota');
    await waitFor(() => expect(lecturas()).toBe(2));
    expect(screen.getByText('Pierde el tanque')).toBeOnTheScreen();
    expect(screen.queryByText(`⛔ ${SIN_SENAL}`)).toBeNull();
  });

  it('asks for the order with its key as one path segment', async () => {
    servicio.rutas['GET /api/oficina/pedidos/57%2Fcancelar'] = () => rechazo(404, 'No existe.');
    await abrirRutas({ 'oficina/pedido/[id]': PedidoOficina }, '/oficina/pedido/57%2Fcancelar');
    expect(await screen.findByText('⛔ No existe.')).toBeOnTheScreen();
  });
});
