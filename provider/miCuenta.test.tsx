import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import MiCuenta from '../app/mi-cuenta';
import type { Cuenta } from './miCuenta';
import { PORTAL } from '../core/pruebasDeRespuestas';
import {
  compartidos,
  enEspera,
  pagina,
  nuevaCalle,
  rechazo,
  unaAlerta,
  unServicio,
  unYo,
  type CalleDePrueba,
  celular,
  boton,
  campoDeTexto,
  tocar,
  escribir,
} from './pruebasDeCuenta';

jest.mock('../session/calle', () => jest.requireActual('./pruebasDeCuenta').calleDePrueba);
jest.mock('../session/bloqueo', () => jest.requireActual('./pruebasDeCuenta').bloqueoDePrueba);
jest.mock('../ui/compartir', () => jest.requireActual('./pruebasDeCuenta').compartirDePrueba);

const CUENTA = 'GET /api/proveedor/cuenta';
const INICIALES = 'GET /api/proveedor/ayuda/solicitar-cambio';

const RUBEN: Cuenta = {
  rol: 'responsable',
  nombre: 'Rubén Ocampo',
  telefono: '11 2222-3333',
  email: 'ruben@sur.example',
  cuenta: 'Servicios Integrales Sur',
};
const BETO: Cuenta = { rol: 'tecnico', nombre: 'Beto Díaz', cuenta: 'Servicios Integrales Sur' };

let servicio: ReturnType<typeof unServicio>;
let calle: CalleDePrueba;
let cuenta: Cuenta;

beforeEach(() => {
  servicio = unServicio();
  cuenta = RUBEN;
  servicio.rutas[CUENTA] = () => ({ estado: 200, datos: cuenta });
  servicio.rutas[INICIALES] = () => ({
    estado: 200,
    datos: { puede: true, campos: [{ campo: 'nombre', etiqueta: 'Nombre', valor: cuenta.nombre }] },
  });
  calle = nuevaCalle();
  Object.assign(celular, { sinBloqueo: false, desbloquea: true, pedidos: 0 });
});

afterEach(() => jest.restoreAllMocks());

async function abrir(de: Cuenta = RUBEN, enCalle: Partial<CalleDePrueba> = {}) {
  cuenta = de;
  calle = nuevaCalle({
    yo: unYo({}, { nombre: de.nombre, rol: de.rol }),
    ...enCalle,
  });
  const pantalla = await renderRouter(
    { 'mi-cuenta': MiCuenta, sumar: () => <Text>pantalla sumar</Text> },
    { initialUrl: '/mi-cuenta' },
  );
  await screen.findByText(de.rol === 'tecnico' ? 'Tus datos' : 'Tu teléfono de contacto');
  return pantalla;
}

describe('what each role sees', () => {
  it('a responsable with mail: his phone, the initial data and his administrations, no mail card', async () => {
    await abrir(RUBEN);
    expect(screen.getByText('📞 11 2222-3333')).toBeOnTheScreen();
    expect(screen.queryByText('Rubén Ocampo · Responsable')).toBeNull();
    expect(await screen.findByText('Tus datos iniciales')).toBeOnTheScreen();
    expect(screen.getByText('🏢 Tus administraciones')).toBeOnTheScreen();
    expect(boton('Dejar Administración Norte')).toBeOnTheScreen();
    expect(screen.queryByText('✉️ Tu mail')).toBeNull();
    expect(screen.queryByText(/^🏢 Tu empresa/)).toBeNull();
    expect(screen.getByText(/No se puede deshacer, y te llega un mail de constancia\.$/)).toBeOnTheScreen();
  });

  it('a responsable without mail is offered the mail card', async () => {
    await abrir({ ...RUBEN, email: undefined });
    expect(screen.getByText('✉️ Tu mail')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Todavía no sumaste tu mail. Con él podés volver a entrar si cambiás de celular, y Soporte te puede contestar.',
      ),
    ).toBeOnTheScreen();
    expect(campoDeTexto('Tu mail')).toBeOnTheScreen();
    expect(screen.getByText(/sin tu nombre\. No se puede deshacer\.$/)).toBeOnTheScreen();
  });

  it('a técnico: his name and role, the mail card, his company; no initial data, no administrations', async () => {
    await abrir({ ...BETO, email: 'beto@sur.example' });
    expect(screen.getByText('Beto Díaz · Técnico')).toBeOnTheScreen();
    expect(screen.getByText('✉️ Tu mail')).toBeOnTheScreen();
    expect(screen.getByText('beto@sur.example')).toBeOnTheScreen();
    expect(screen.getByLabelText('Mail nuevo')).toBeOnTheScreen();
    expect(screen.getByText('🏢 Tu empresa: Servicios Integrales Sur')).toBeOnTheScreen();
    expect(screen.queryByText('🏢 Tus administraciones')).toBeNull();
    expect(screen.queryByText('Tus datos iniciales')).toBeNull();
    expect(servicio.pedidos()).not.toContain(INICIALES);
  });

  it('spins until the record comes, and shows only the failure when it does not', async () => {
    const espera = enEspera();
    servicio.rutas[CUENTA] = espera.atender;
    await renderRouter({ 'mi-cuenta': MiCuenta }, { initialUrl: '/mi-cuenta' });
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    await act(async () => espera.soltar('sin red'));
    expect(await screen.findByText('⛔ No hay señal. Para esto hace falta internet.')).toBeOnTheScreen();
    expect(screen.queryByText('Tus datos, para llevar')).toBeNull();
  });

  it('offers to join an administration when it works for none', async () => {
    const pantalla = await abrir(RUBEN, { yo: unYo({ administraciones: [] }) });
    await tocar('➕ Sumar una administración que me invitó');
    await waitFor(() => expect(pantalla.getPathname()).toBe('/sumar'));
  });
});

describe('the contact card', () => {
  it('a responsable changes only the phone; emptied, it is sent as null', async () => {
    servicio.rutas['PUT /api/proveedor/cuenta'] = () => {
      cuenta = { ...RUBEN, telefono: undefined };
      return { estado: 200, datos: { ok: true } };
    };
    await abrir(RUBEN);
    await tocar('Cambiar el teléfono');
    expect(screen.queryByLabelText('Tu nombre')).toBeNull();
    const campo = screen.getByLabelText('Tu teléfono de contacto (opcional)');
    expect(campo).toHaveDisplayValue('11 2222-3333');
    await fireEvent.changeText(campo, '');
    await tocar('Guardar');

    await waitFor(() => expect(screen.queryByText('📞 11 2222-3333')).toBeNull());
    expect(servicio.cuerpos('PUT /api/proveedor/cuenta')).toEqual([{ telefono: null }]);
    expect(servicio.cuerpos(CUENTA)).toHaveLength(2);
    expect(calle.sincronizadas).toBe(1);
    expect(boton('Cambiar el teléfono')).toBeOnTheScreen();
  });

  it('a técnico changes his name too, and cannot save it blank', async () => {
    servicio.rutas['PUT /api/proveedor/cuenta'] = () => ({ estado: 200, datos: { ok: true } });
    await abrir(BETO);
    await tocar('Cambiar mis datos');
    await escribir('Tu nombre', '   ');
    expect(boton('Guardar')).toBeDisabled();
    await escribir('Tu nombre', 'Alberto Díaz');
    await escribir('Tu teléfono de contacto (opcional)', '11 3333-4444');
    await tocar('Guardar');
    await waitFor(() => expect(calle.sincronizadas).toBe(1));
    expect(servicio.cuerpos('PUT /api/proveedor/cuenta')).toEqual([
      { telefono: '11 3333-4444', nombre: 'Alberto Díaz' },
    ]);
  });

  it('a refusal shows the sentence and keeps the form as typed', async () => {
    servicio.rutas['PUT /api/proveedor/cuenta'] = () =>
      rechazo(400, 'El teléfono tiene que tener al menos 6 números.');
    await abrir(RUBEN);
    await tocar('Cambiar el teléfono');
    await escribir('Tu teléfono de contacto (opcional)', '123');
    await tocar('Guardar');
    expect(await screen.findAllByText('⛔ El teléfono tiene que tener al menos 6 números.')).toHaveLength(2);
    expect(screen.getByLabelText('Tu teléfono de contacto (opcional)')).toHaveDisplayValue('123');
    expect(calle.sincronizadas).toBe(0);
  });
});

describe('the mail card', () => {
  it.each([
    ['ruben@sur.example', true],
    ['  ruben@sur.example  ', true],
    ['ruben@sur', false],
    ['ruben@sur.', false],
    ['ru ben@sur.example', false],
    ['@sur.example', false],
  ])('"Mandarme el código" for %j is enabled: %s', async (texto, habilitado) => {
    await abrir({ ...RUBEN, email: undefined });
    await escribir('Tu mail', texto);
    if (habilitado) expect(boton('Mandarme el código')).toBeEnabled();
    else expect(boton('Mandarme el código')).toBeDisabled();
  });

  it('sends the code, confirms it, and then the responsable has his mail and the card goes', async () => {
    servicio.rutas['POST /api/proveedor/mail'] = () => ({ estado: 200, datos: { token: 'mail-1' } });
    servicio.rutas['POST /api/proveedor/mail/codigo'] = () => {
      cuenta = { ...RUBEN, email: 'ruben@sur.example' };
      return { estado: 200, datos: { ok: true } };
    };
    await abrir({ ...RUBEN, email: undefined });
    await screen.findByText('Tus datos iniciales');
    await escribir('Tu mail', ' ruben@sur.example ');
    await tocar('Mandarme el código');
    await escribir('El código que te llegó', '12345');
    expect(boton('Confirmar')).toBeDisabled();
    await escribir('El código que te llegó', '123456');
    await tocar('Confirmar');

    await waitFor(() => expect(screen.queryByText('✉️ Tu mail')).toBeNull());
    expect(servicio.cuerpos('POST /api/proveedor/mail')).toEqual([{ email: 'ruben@sur.example' }]);
    expect(servicio.cuerpos('POST /api/proveedor/mail/codigo')).toEqual([
      { token: 'mail-1', codigo: '123456' },
    ]);
    expect(calle.sincronizadas).toBe(1);
    // the initial data are fetched again for the new address
    await waitFor(() => expect(servicio.cuerpos(INICIALES)).toHaveLength(2));
  });

  it('a wrong code keeps the code step with what was typed', async () => {
    servicio.rutas['POST /api/proveedor/mail'] = () => ({ estado: 200, datos: { token: 'mail-1' } });
    servicio.rutas['POST /api/proveedor/mail/codigo'] = () =>
      rechazo(400, 'Ese código no es el que te mandamos.', 'codigo_equivocado');
    await abrir({ ...BETO });
    await escribir('Tu mail', 'beto@sur.example');
    await tocar('Mandarme el código');
    await escribir('El código que te llegó', '999999');
    await tocar('Confirmar');
    expect(await screen.findAllByText('⛔ Ese código no es el que te mandamos.')).toHaveLength(2);
    expect(screen.getByLabelText('El código que te llegó')).toHaveDisplayValue('999999');
  });
});

describe('a reply that is not the service’s', () => {
  // a hotel's Wi-Fi answers in the service's place: nothing got there
  const SIN_SENAL = '⛔ No hay señal. Para esto hace falta internet.';

  it.each([
    ['a captive portal’s 200 page', pagina(200, PORTAL)],
    ['an empty 200', pagina(200, '')],
    ['a proxy’s 502 page', pagina(502, '<html>Bad gateway</html>')],
  ])('to the record (%s) says there is no signal instead of spinning', async (_c, contesta) => {
    servicio.rutas[CUENTA] = () => contesta;
    await renderRouter({ 'mi-cuenta': MiCuenta }, { initialUrl: '/mi-cuenta' });
    expect(await screen.findByText(SIN_SENAL)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  it.each([
    [
      'the phone',
      'PUT /api/proveedor/cuenta',
      async () => {
        await abrir(RUBEN);
        await tocar('Cambiar el teléfono');
        await escribir('Tu teléfono de contacto (opcional)', '11 4444-5555');
        await tocar('Guardar');
      },
      'Tu teléfono de contacto (opcional)',
      '11 4444-5555',
    ],
    [
      'the mail',
      'POST /api/proveedor/mail',
      async () => {
        await abrir(BETO);
        await escribir('Tu mail', 'beto@sur.example');
        await tocar('Mandarme el código');
      },
      'Tu mail',
      'beto@sur.example',
    ],
    [
      'the mail code',
      'POST /api/proveedor/mail/codigo',
      async () => {
        servicio.rutas['POST /api/proveedor/mail'] = () => ({ estado: 200, datos: { token: 'mail-1' } });
        await abrir(BETO);
        await escribir('Tu mail', 'beto@sur.example');
        await tocar('Mandarme el código');
        await escribir('El código que te llegó', '123456');
        await tocar('Confirmar');
      },
      'El código que te llegó',
      '123456',
    ],
  ])('sending %s to a captive portal keeps what was typed', async (_c, ruta, hacer, campo, escrito) => {
    servicio.rutas[ruta] = () => pagina(200, PORTAL);
    await hacer();
    expect(await screen.findAllByText(SIN_SENAL)).toHaveLength(2);
    expect(campoDeTexto(campo)).toHaveDisplayValue(escrito);
    expect(calle.sincronizadas).toBe(0);
  });
});

describe('administrations and company', () => {
  const DEJAR = 'POST /api/proveedor/administraciones/3/dejar';

  it('leaving an administration asks first, then tells the service and synchronises', async () => {
    servicio.rutas[DEJAR] = () => ({ estado: 200, datos: { ok: true } });
    const alerta = unaAlerta('Dejar');
    await abrir(RUBEN);
    await tocar('Dejar Administración Norte');
    await waitFor(() => expect(calle.sincronizadas).toBe(1));
    expect(alerta.vistos).toEqual([
      {
        titulo: 'Dejar la administración',
        mensaje:
          '¿Dejar de trabajar con Administración Norte? Te deja de mandar pedidos y se lo avisamos. Para volver, te tiene que invitar de nuevo.',
        botones: ['No', 'Dejar'],
      },
    ]);
    expect(servicio.cuerpos(DEJAR)).toEqual([{}]);
  });

  it('"No" leaves everything as it was', async () => {
    unaAlerta('No');
    await abrir(RUBEN);
    await tocar('Dejar Administración Norte');
    expect(servicio.cuerpos(DEJAR)).toEqual([]);
  });

  it('an open order keeps it, with the service sentence in the error boxes', async () => {
    const mensaje =
      'Todavía tenés pedidos abiertos con Administración Norte: terminalos o avisá que no podés antes de dejarla.';
    servicio.rutas[DEJAR] = () => rechazo(409, mensaje);
    unaAlerta('Dejar');
    await abrir(RUBEN);
    await tocar('Dejar Administración Norte');
    expect(await screen.findAllByText(`⛔ ${mensaje}`)).toHaveLength(2);
    expect(calle.sincronizadas).toBe(0);
  });

  it('a técnico leaves his company after saying yes, and the record is fetched again', async () => {
    servicio.rutas['POST /api/proveedor/dejar-empresa'] = () => {
      cuenta = { ...BETO, rol: 'responsable', cuenta: 'Beto Díaz' };
      return { estado: 200, datos: { ok: true } };
    };
    const alerta = unaAlerta('Dejar');
    await abrir(BETO);
    await tocar('Dejar la empresa');
    await waitFor(() => expect(calle.sincronizadas).toBe(1));
    expect(alerta.vistos[0]).toEqual({
      titulo: 'Dejar la empresa',
      mensaje: '¿Dejar Servicios Integrales Sur? Dejás de ver sus pedidos y se lo avisamos.',
      botones: ['No', 'Dejar'],
    });
    expect(servicio.cuerpos('POST /api/proveedor/dejar-empresa')).toEqual([{}]);
    expect(await screen.findByText('Tu teléfono de contacto')).toBeOnTheScreen();
  });
});

describe('taking the data away and signing out', () => {
  it('shares the reply as "Pliro - mis datos.json", indented one blank per level', async () => {
    const datos = { cuenta: { nombre: 'Rubén Ocampo' }, clientes: [{ id: 1 }] };
    servicio.rutas['GET /api/proveedor/exportar'] = () => ({ estado: 200, datos });
    await abrir(RUBEN);
    await tocar('📥 Exportar lo mío');
    await waitFor(() => expect(compartidos).toHaveLength(1));
    expect(compartidos[0]).toEqual({
      nombre: 'Pliro - mis datos.json',
      contenido:
        '{\n "cuenta": {\n  "nombre": "Rubén Ocampo"\n },\n "clientes": [\n  {\n   "id": 1\n  }\n ]\n}',
      tipo: 'application/json',
    });
  });

  it('a failed export shares nothing and says why', async () => {
    servicio.rutas['GET /api/proveedor/exportar'] = () => 'sin red';
    await abrir(RUBEN);
    await tocar('📥 Exportar lo mío');
    expect(await screen.findAllByText('⛔ No hay señal. Para esto hace falta internet.')).toHaveLength(2);
    expect(compartidos).toEqual([]);
  });

  it('signs out at once, telling the service, without asking', async () => {
    const alerta = unaAlerta('Sí');
    await abrir(RUBEN);
    await tocar('Salir de la cuenta en este celular');
    expect(calle.salidas).toEqual(['salir']);
    expect(alerta.vistos).toEqual([]);
  });
});

describe('deleting the account', () => {
  const BORRAR = 'POST /api/proveedor/borrar';

  async function hastaBorrar(escrito: string) {
    await abrir(RUBEN);
    await tocar('Quiero borrarla');
    expect(screen.queryByRole('button', { name: 'Quiero borrarla' })).toBeNull();
    await escribir('Para confirmar, escribí: Rubén Ocampo', escrito);
  }

  it.each([
    ['the name as it is', 'Rubén Ocampo', true],
    ['other letter case and blanks around', '  rubén OCAMPO ', true],
    ['another name', 'Rubén', false],
    ['nothing', '', false],
  ])('typing %s (%j): "Borrar para siempre" enabled %s', async (_, escrito, habilitado) => {
    await hastaBorrar(escrito);
    if (habilitado) expect(boton('Borrar para siempre')).toBeEnabled();
    else expect(boton('Borrar para siempre')).toBeDisabled();
  });

  it('asks yes or no, then the phone lock, then deletes and signs out locally', async () => {
    servicio.rutas[BORRAR] = () => ({ estado: 200, datos: { ok: true } });
    const alerta = unaAlerta('Borrar');
    await hastaBorrar('  rubén ocampo ');
    await tocar('Borrar para siempre');
    await waitFor(() => expect(calle.salidas).toEqual(['salirSinAvisar']));
    expect(alerta.vistos).toEqual([
      {
        titulo: 'Borrar mi cuenta',
        mensaje: '¿Borrar tu cuenta para siempre? No se puede deshacer.',
        botones: ['No', 'Borrar'],
      },
    ]);
    expect(celular.pedidos).toBe(1);
    expect(servicio.cuerpos(BORRAR)).toEqual([{ confirmo: 'rubén ocampo' }]);
  });

  it('"No" stops before the lock', async () => {
    unaAlerta('No');
    await hastaBorrar('Rubén Ocampo');
    await tocar('Borrar para siempre');
    expect(celular.pedidos).toBe(0);
    expect(servicio.cuerpos(BORRAR)).toEqual([]);
  });

  it('a refused lock stops with its sentence and sends nothing', async () => {
    celular.desbloquea = false;
    unaAlerta('Borrar');
    await hastaBorrar('Rubén Ocampo');
    await tocar('Borrar para siempre');
    const deBorrado = await screen.findAllByText('⛔ Hace falta desbloquear para borrar la cuenta.');
    expect(deBorrado).toHaveLength(2);
    expect(servicio.cuerpos(BORRAR)).toEqual([]);
    expect(calle.salidas).toEqual([]);
  });

  it('without the lock requirement, deletes without the prompt', async () => {
    celular.sinBloqueo = true;
    servicio.rutas[BORRAR] = () => ({ estado: 200, datos: { ok: true } });
    unaAlerta('Borrar');
    await hastaBorrar('Rubén Ocampo');
    await tocar('Borrar para siempre');
    await waitFor(() => expect(calle.salidas).toEqual(['salirSinAvisar']));
    expect(celular.pedidos).toBe(0);
  });

  it('a refused deletion keeps the user signed in, with the sentence in the deletion card', async () => {
    const mensaje = 'Para confirmar, escribí tu nombre tal como figura en la cuenta.';
    servicio.rutas[BORRAR] = () => rechazo(400, mensaje);
    unaAlerta('Borrar');
    await hastaBorrar('Rubén Ocampo');
    await tocar('Borrar para siempre');
    // at the top and inside the deletion card
    expect(await screen.findAllByText(`⛔ ${mensaje}`)).toHaveLength(2);
    expect(calle.salidas).toEqual([]);
    expect(screen.getByLabelText('Para confirmar, escribí: Rubén Ocampo')).toHaveDisplayValue('Rubén Ocampo');
  });
});
