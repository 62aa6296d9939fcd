import { render, screen, waitFor } from '@testing-library/react-native';

import { DatosIniciales } from './datosIniciales';
import { enEspera, rechazo, unServicio, boton, tocar, escribir } from './pruebasDeCuenta';

const CAMPOS = [
  { campo: 'nombre', etiqueta: 'Nombre', valor: 'Rubén Ocampo' },
  { campo: 'whatsapp', etiqueta: 'WhatsApp', valor: '5491122223333' },
  { campo: 'empresa', etiqueta: 'Empresa' },
];

let servicio: ReturnType<typeof unServicio>;

beforeEach(() => {
  servicio = unServicio();
});

describe.each(['/api/proveedor', '/api/oficina'] as const)('the initial data under %s', (base) => {
  const RUTA = `${base}/ayuda/solicitar-cambio`;

  async function abrir(puede = true) {
    servicio.rutas[`GET ${RUTA}`] = () => ({ estado: 200, datos: { puede, campos: CAMPOS } });
    await render(<DatosIniciales base={base} />);
    await screen.findByText('Tus datos iniciales');
  }

  it('shows nothing until its data arrive, and nothing when they do not', async () => {
    const espera = enEspera();
    servicio.rutas[`GET ${RUTA}`] = espera.atender;
    await render(<DatosIniciales base={base} />);
    expect(screen.toJSON()).toBeNull();
    espera.soltar(rechazo(500, 'Algo salió mal de nuestro lado. Probá de nuevo en un rato.'));
    await waitFor(() => expect(servicio.pedidos()).toEqual([`GET ${RUTA}`]));
    expect(screen.toJSON()).toBeNull();
  });

  it('lists the data, a WhatsApp number with its "+", a missing value as "sin cargar"', async () => {
    await abrir();
    expect(
      screen.getByText(
        'Son los datos con los que te diste de alta: no se cambian desde acá. Si hace falta, pedinos el cambio y lo hacemos nosotros.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Nombre: Rubén Ocampo')).toBeOnTheScreen();
    expect(screen.getByText('WhatsApp: +5491122223333')).toBeOnTheScreen();
    expect(screen.getByText('Empresa: sin cargar')).toBeOnTheScreen();
  });

  it('offers no change to whoever may not ask for one', async () => {
    await abrir(false);
    expect(
      screen.getByText('Son los datos con los que te diste de alta: no se cambian desde acá.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Solicitar cambio' })).toBeNull();
  });

  it('asks for a change and shows the request number', async () => {
    servicio.rutas[`POST ${RUTA}`] = () => ({ estado: 201, datos: { numero: 1042 } });
    await abrir();
    await tocar('Solicitar cambio');
    await escribir('Cómo tiene que quedar', '11 5555-6666');
    expect(boton('Mandar el pedido')).toBeDisabled();
    await tocar('Qué dato: elegir');
    await tocar('WhatsApp');
    await escribir('Algo más que quieras contarnos (optativo)', 'Cambié de número');
    await tocar('Mandar el pedido');

    expect(
      await screen.findByText(
        '✅ Listo: te respondemos por mail. Tu pedido es el 1042 y lo seguís en «Ayuda».',
      ),
    ).toBeOnTheScreen();
    expect(servicio.cuerpos(`POST ${RUTA}`)).toEqual([
      { campo: 'whatsapp', nuevo: '11 5555-6666', mensaje: 'Cambié de número' },
    ]);
    // the form went away emptied; opening it again clears the success text
    await tocar('Solicitar cambio');
    expect(screen.queryByText(/^✅ Listo/)).toBeNull();
    expect(screen.getByLabelText('Cómo tiene que quedar')).toHaveDisplayValue('');
    expect(boton('Qué dato: elegir')).toBeOnTheScreen();
  });

  it('needs a value that is not blank', async () => {
    await abrir();
    await tocar('Solicitar cambio');
    await tocar('Qué dato: elegir');
    await tocar('Nombre');
    await escribir('Cómo tiene que quedar', '   ');
    expect(boton('Mandar el pedido')).toBeDisabled();
  });

  it('"Cancelar" hides the form and keeps what was typed; a refusal shows its sentence', async () => {
    servicio.rutas[`POST ${RUTA}`] = () =>
      rechazo(403, 'El cambio de estos datos lo pide quien administra la cuenta.');
    await abrir();
    await tocar('Solicitar cambio');
    await tocar('Qué dato: elegir');
    await tocar('Nombre');
    await escribir('Cómo tiene que quedar', 'Rubén D. Ocampo');
    await tocar('Cancelar');
    expect(screen.queryByLabelText('Cómo tiene que quedar')).toBeNull();

    await tocar('Solicitar cambio');
    expect(screen.getByLabelText('Cómo tiene que quedar')).toHaveDisplayValue('Rubén D. Ocampo');
    await tocar('Mandar el pedido');
    expect(
      await screen.findByText('⛔ El cambio de estos datos lo pide quien administra la cuenta.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Cómo tiene que quedar')).toHaveDisplayValue('Rubén D. Ocampo');
  });
});
