import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';

import Tecnicos from '../app/tecnicos';
import { PORTAL } from '../core/pruebasDeRespuestas';
import {
  cambiarCalle,
  enEspera,
  nuevaCalle,
  pagina,
  rechazo,
  unaAlerta,
  unServicio,
  unYo,
  celular,
  boton,
  tocar,
  escribir,
} from './pruebasDeCuenta';

jest.mock('../session/calle', () => jest.requireActual('./pruebasDeCuenta').calleDePrueba);
jest.mock('../session/bloqueo', () => jest.requireActual('./pruebasDeCuenta').bloqueoDePrueba);

const DESBLOQUEO = 'Para sumar un técnico, confirmá con la huella, el patrón o el PIN del celular.';
const SIN_SENAL = 'No hay señal. Probá cuando tengas internet.';
const CODIGO = 'POST /api/proveedor/tecnicos/codigo';
const ALTA = 'POST /api/proveedor/tecnicos';
const WHATSAPP = 'https://wa.me/5491133334444?text=Hola';

let servicio: ReturnType<typeof unServicio>;

beforeEach(() => {
  servicio = unServicio();
  servicio.rutas[CODIGO] = () => ({ estado: 201, datos: { token: 'desafio-1', email: 'ruben@sur.example' } });
  servicio.rutas[ALTA] = () => ({ estado: 201, datos: { codigo: '1234 5678', whatsapp: WHATSAPP } });
  nuevaCalle();
  Object.assign(celular, { sinBloqueo: false, desbloquea: true, pedidos: 0 });
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

const abrir = () =>
  renderRouter(
    { tecnicos: Tecnicos, 'mi-cuenta': () => <Text>pantalla mi-cuenta</Text> },
    { initialUrl: '/tecnicos' },
  );

/** Name and phone typed, and the mail code asked for: the second step. */
async function hastaElSegundoPaso(nombre = '  Beto Díaz ', tel = '11 3333-4444') {
  await abrir();
  await escribir('Nombre', nombre);
  await escribir('Su celular (para el WhatsApp)', tel);
  await tocar('Generar el código');
  await screen.findByText('⚠️ Te mandamos un código a ruben@sur.example');
}

describe('adding a técnico, step one', () => {
  it.each([
    ['a one-letter name', 'B', true, true],
    ['two letters inside blanks', '  Be ', true, false],
    ['a good name but no network', 'Beto', false, true],
  ])(
    'with %s (%j, network %s), "Generar el código" disabled: %s',
    async (_, nombre, conRed, deshabilitado) => {
      nuevaCalle({ conRed });
      await abrir();
      await escribir('Nombre', nombre);
      if (deshabilitado) expect(boton('Generar el código')).toBeDisabled();
      else expect(boton('Generar el código')).toBeEnabled();
    },
  );

  it('shows the no-signal notice without network', async () => {
    nuevaCalle({ conRed: false });
    await abrir();
    expect(screen.getByText('⚠️ Sin señal')).toBeOnTheScreen();
    expect(screen.getByText('Para sumar o dar de baja hace falta internet.')).toBeOnTheScreen();
  });

  it('asks the phone lock, then the mailed code, and shows where it went', async () => {
    await hastaElSegundoPaso();
    expect(celular.pedidos).toBe(1);
    expect(servicio.cuerpos(CODIGO)).toEqual([{}]);
    expect(
      screen.getByText(
        'Escribilo acá para generar el código de Beto Díaz. Vale 10 minutos y sirve una sola vez. Si no lo ves, buscalo en Spam.',
      ),
    ).toBeOnTheScreen();
  });

  it('a refused lock prompt stops with its sentence and sends nothing', async () => {
    celular.desbloquea = false;
    await abrir();
    await escribir('Nombre', 'Beto');
    await tocar('Generar el código');
    expect(await screen.findByText(`⛔ ${DESBLOQUEO}`)).toBeOnTheScreen();
    expect(servicio.enviados).toEqual([]);
  });

  it('without the lock requirement, goes straight to the mailed code', async () => {
    celular.sinBloqueo = true;
    await hastaElSegundoPaso();
    expect(celular.pedidos).toBe(0);
  });

  it('an account without mail gets the service sentence and a way to «Mi cuenta»', async () => {
    const sinMail = 'Para sumar un técnico primero sumá tu mail en «Mi cuenta»: ahí te mandamos el código.';
    servicio.rutas[CODIGO] = () => rechazo(409, sinMail, 'sin_mail');
    const pantalla = await abrir();
    await escribir('Nombre', 'Beto');
    await tocar('Generar el código');
    expect(await screen.findByText(`⛔ ${sinMail}`)).toBeOnTheScreen();
    await tocar('👤 Ir a Mi cuenta para sumar mi mail');
    await waitFor(() => expect(pantalla.getPathname()).toBe('/mi-cuenta'));
  });

  it('another refusal shows its sentence without the way to «Mi cuenta»', async () => {
    servicio.rutas[CODIGO] = () => rechazo(429, 'Pediste demasiados códigos. Esperá un rato.');
    await abrir();
    await escribir('Nombre', 'Beto');
    await tocar('Generar el código');
    expect(await screen.findByText('⛔ Pediste demasiados códigos. Esperá un rato.')).toBeOnTheScreen();
    expect(screen.queryByText('👤 Ir a Mi cuenta para sumar mi mail')).toBeNull();
  });

  it.each([
    ['without signal', () => 'sin red' as const],
    ['answered by a captive portal', () => pagina(200, PORTAL)],
  ])('%s, says so and stays on the first step', async (_c, contesta) => {
    servicio.rutas[CODIGO] = contesta;
    await abrir();
    await escribir('Nombre', 'Beto');
    await tocar('Generar el código');
    expect(await screen.findByText(`⛔ ${SIN_SENAL}`)).toBeOnTheScreen();
    expect(boton('Generar el código')).toBeEnabled();
    expect(screen.getByLabelText('Nombre')).toHaveDisplayValue('Beto');
  });
});

describe('adding a técnico, step two', () => {
  it('keeps only digits, six at most, and enables the creation at six', async () => {
    await hastaElSegundoPaso();
    const campo = screen.getByLabelText('El código que te llegó al mail');
    await fireEvent.changeText(campo, '12a 45');
    expect(campo).toHaveDisplayValue('1245');
    expect(boton('Confirmar y generar el código')).toBeDisabled();
    await fireEvent.changeText(campo, '123 4567');
    expect(campo).toHaveDisplayValue('123456');
    expect(boton('Confirmar y generar el código')).toBeEnabled();
  });

  it('without network, both main buttons are disabled', async () => {
    await hastaElSegundoPaso();
    await escribir('El código que te llegó al mail', '123456');
    await act(() => cambiarCalle({ conRed: false }));
    expect(boton('Confirmar y generar el código')).toBeDisabled();
    expect(boton('Mandarme otro código')).toBeDisabled();
  });

  it('creates the técnico, shows his code and offers it by WhatsApp', async () => {
    await hastaElSegundoPaso();
    await escribir('El código que te llegó al mail', '654321');
    await tocar('Confirmar y generar el código');

    expect(await screen.findByText('✅ Código para Beto Díaz: 1234 5678')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Mandáselo por WhatsApp: tiene que bajar Pliro y entrar con su número y este código (vale 7 días).',
      ),
    ).toBeOnTheScreen();
    expect(servicio.cuerpos(ALTA)).toEqual([
      { nombre: 'Beto Díaz', celular: '11 3333-4444', token_mail: 'desafio-1', codigo_mail: '654321' },
    ]);
    // back to an empty first step
    expect(screen.getByLabelText('Nombre')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Su celular (para el WhatsApp)')).toHaveDisplayValue('');

    await tocar('💬 Mandar por WhatsApp');
    expect(Linking.openURL).toHaveBeenCalledWith(WHATSAPP);
  });

  it('synchronises after a creation, so the new técnico shows in the list', async () => {
    const calle = nuevaCalle();
    calle.alSincronizar = () => ({ yo: unYo({ tecnicos: [{ id: 8, nombre: 'Beto Díaz' }] }) });
    await hastaElSegundoPaso();
    await escribir('El código que te llegó al mail', '654321');
    expect(calle.sincronizadas).toBe(0);
    await tocar('Confirmar y generar el código');
    expect(await screen.findByText('👷 Beto Díaz')).toBeOnTheScreen();
    expect(calle.sincronizadas).toBe(1);
  });

  it('leaves the phone out when none was typed', async () => {
    await hastaElSegundoPaso('Nico', '   ');
    await escribir('El código que te llegó al mail', '654321');
    await tocar('Confirmar y generar el código');
    await screen.findByText('✅ Código para Nico: 1234 5678');
    expect(servicio.cuerpos(ALTA)[0]).not.toHaveProperty('celular');
  });

  it.each([
    ['codigo_vencido', 'Ese código venció. Pedí uno nuevo.', 'first'],
    ['codigo_frenado', 'Probaste demasiadas veces. Pedí un código nuevo.', 'first'],
    ['falta_codigo', 'Primero pedí el código por mail y escribilo acá.', 'first'],
    ['codigo_equivocado', 'Ese código no es el que te mandamos.', 'second'],
    [undefined, 'El celular tiene que tener al menos 8 números, con la característica.', 'second'],
  ])('refused with %s: shows «%s» and goes back to the %s step', async (codigo, mensaje, paso) => {
    servicio.rutas[ALTA] = () => rechazo(400, mensaje, codigo);
    await hastaElSegundoPaso();
    await escribir('El código que te llegó al mail', '111111');
    await tocar('Confirmar y generar el código');

    expect(await screen.findByText(`⛔ ${mensaje}`)).toBeOnTheScreen();
    if (paso === 'first') {
      expect(screen.queryByLabelText('El código que te llegó al mail')).toBeNull();
      expect(screen.getByLabelText('Nombre')).toHaveDisplayValue('  Beto Díaz ');
      expect(screen.getByLabelText('Su celular (para el WhatsApp)')).toHaveDisplayValue('11 3333-4444');
    } else {
      expect(screen.getByLabelText('El código que te llegó al mail')).toHaveDisplayValue('');
    }
  });

  it.each([
    ['without signal', () => 'sin red' as const],
    ['answered by a captive portal', () => pagina(200, PORTAL)],
    ['answered by a proxy’s 502 page', () => pagina(502, '<html>Bad gateway</html>')],
  ])('%s keeps the challenge and the code typed', async (_c, contesta) => {
    servicio.rutas[ALTA] = contesta;
    await hastaElSegundoPaso();
    await escribir('El código que te llegó al mail', '654321');
    await tocar('Confirmar y generar el código');
    expect(await screen.findByText(`⛔ ${SIN_SENAL}`)).toBeOnTheScreen();
    expect(screen.getByLabelText('El código que te llegó al mail')).toHaveDisplayValue('654321');
  });

  it('spins while the creation runs', async () => {
    const espera = enEspera();
    servicio.rutas[ALTA] = espera.atender;
    await hastaElSegundoPaso();
    await escribir('El código que te llegó al mail', '654321');
    await tocar('Confirmar y generar el código');
    expect(boton('Confirmar y generar el código')).toBeDisabled();
    expect(boton('Mandarme otro código')).toBeDisabled();
    await act(async () => espera.soltar({ estado: 201, datos: { codigo: '1234 5678', whatsapp: WHATSAPP } }));
    expect(await screen.findByText('✅ Código para Beto Díaz: 1234 5678')).toBeOnTheScreen();
  });

  it('"Mandarme otro código" asks for the phone lock again', async () => {
    await hastaElSegundoPaso();
    celular.desbloquea = false;
    await tocar('Mandarme otro código');
    expect(await screen.findByText(`⛔ ${DESBLOQUEO}`)).toBeOnTheScreen();
    expect(celular.pedidos).toBe(2);
    expect(servicio.cuerpos(CODIGO)).toHaveLength(1);

    celular.desbloquea = true;
    await tocar('Mandarme otro código');
    await waitFor(() => expect(servicio.cuerpos(CODIGO)).toHaveLength(2));
    expect(screen.queryByText(`⛔ ${DESBLOQUEO}`)).toBeNull();
  });

  it('"Cancelar" goes back to the first step with the name and the phone kept', async () => {
    servicio.rutas[ALTA] = () => rechazo(400, 'Ese código no es el que te mandamos.', 'codigo_equivocado');
    await hastaElSegundoPaso();
    await escribir('El código que te llegó al mail', '111111');
    await tocar('Confirmar y generar el código');
    await screen.findByText('⛔ Ese código no es el que te mandamos.');

    await tocar('Cancelar');
    expect(screen.queryByText('⛔ Ese código no es el que te mandamos.')).toBeNull();
    expect(screen.getByLabelText('Nombre')).toHaveDisplayValue('  Beto Díaz ');
    expect(screen.getByLabelText('Su celular (para el WhatsApp)')).toHaveDisplayValue('11 3333-4444');
  });
});

describe('the técnicos of the company', () => {
  const BAJA = 'DELETE /api/proveedor/tecnicos/8';
  const beto = { id: 8, nombre: 'Beto Díaz' };

  it('says when there is nobody yet', async () => {
    await abrir();
    expect(screen.getByText('Todavía no sumaste a nadie.')).toBeOnTheScreen();
  });

  it('asks before removing; "No" sends nothing', async () => {
    nuevaCalle({ yo: unYo({ tecnicos: [beto] }) });
    const alerta = unaAlerta('No');
    await abrir();
    expect(screen.getByText('👷 Beto Díaz')).toBeOnTheScreen();
    await tocar('Dar de baja');
    expect(alerta.vistos).toEqual([
      {
        titulo: 'Dar de baja',
        mensaje: '¿Dar de baja a Beto Díaz? Deja de ver los pedidos y los que tenía vuelven a vos.',
        botones: ['No', 'Dar de baja'],
      },
    ]);
    expect(servicio.enviados).toEqual([]);
  });

  it('removes him, and he leaves the list only when a synchronisation brings the new record', async () => {
    const calle = nuevaCalle({ yo: unYo({ tecnicos: [beto] }) });
    servicio.rutas[BAJA] = () => ({ estado: 200, datos: { ok: true } });
    unaAlerta('Dar de baja');
    await abrir();
    await tocar('Dar de baja');
    await waitFor(() => expect(calle.sincronizadas).toBe(1));
    expect(servicio.pedidos()).toEqual([BAJA]);
    // the list shown is the cached record, which this synchronisation did not change
    expect(screen.getByText('👷 Beto Díaz')).toBeOnTheScreen();
    expect(screen.queryByText(/^⛔/)).toBeNull();

    await act(async () => cambiarCalle({ yo: unYo({ tecnicos: [] }) }));
    expect(screen.queryByText('👷 Beto Díaz')).toBeNull();
    expect(screen.getByText('Todavía no sumaste a nadie.')).toBeOnTheScreen();
  });

  it.each([
    [
      'a refusal',
      () => rechazo(404, 'Ese técnico no está en tu empresa.'),
      'Ese técnico no está en tu empresa.',
    ],
    ['no signal', () => 'sin red' as const, SIN_SENAL],
    // a portal's 200 is no removal
    ['a captive portal’s page', () => pagina(200, PORTAL), SIN_SENAL],
  ])('after %s shows its sentence and still synchronises', async (_, contesta, mensaje) => {
    const calle = nuevaCalle({ yo: unYo({ tecnicos: [beto] }), conRed: false });
    servicio.rutas[BAJA] = contesta;
    unaAlerta('Dar de baja');
    await abrir();
    // offered without network too
    await tocar('Dar de baja');
    expect(await screen.findByText(`⛔ ${mensaje}`)).toBeOnTheScreen();
    expect(calle.sincronizadas).toBe(1);
  });
});
