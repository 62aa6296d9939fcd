import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import Equipo from '../app/oficina/equipo';
import { boton, escribir, tocar, unaAlerta } from '../provider/pruebasDeCuenta';
import type { Miembro } from './equipo';
import { abrirOficina, rechazo, textos, unServicio } from './pruebasDeOficina';
import { sinEmoji } from '../ui/accesible';

jest.mock('../session/avisos', () => ({ prepararAvisos: async () => undefined }));
const lock = { desbloquea: true, pedidos: 0 };
jest.mock('../provider/bloqueoSiHaceFalta', () => ({
  bloqueoSiHaceFalta: async () => {
    lock.pedidos++;
    return lock.desbloquea;
  },
}));

const EQUIPO: Miembro[] = [
  {
    id: 1,
    nombre: 'Marta Gil',
    email: 'marta@sur.com',
    rol: 'titular',
    estado: 'activo',
    ultimo_ingreso: Date.UTC(2027, 2, 10, 15, 5),
  },
  {
    id: 2,
    nombre: 'Ana Paz',
    email: 'ana@sur.com',
    rol: 'administracion',
    estado: 'invitado',
    ultimo_ingreso: null,
  },
  {
    id: 3,
    nombre: 'Óscar Ríos',
    email: 'oscar@sur.com',
    rol: 'operador',
    estado: 'suspendido',
    ultimo_ingreso: null,
  },
];

let servicio: ReturnType<typeof unServicio>;
beforeEach(() => {
  lock.desbloquea = true;
  lock.pedidos = 0;
  servicio = unServicio();
  servicio.rutas['GET /api/oficina/equipo'] = () => ({ estado: 200, datos: EQUIPO });
  for (const r of [
    'POST /api/oficina/equipo',
    'POST /api/oficina/equipo/2/suspender',
    'POST /api/oficina/equipo/3/reactivar',
    'POST /api/oficina/equipo/2/enlace',
  ]) {
    servicio.rutas[r] = () => ({ estado: 200, datos: { ok: true } });
  }
});

const abrir = async () => {
  await abrirOficina({ rutas: { 'oficina/equipo': Equipo }, url: '/oficina/equipo' });
  await screen.findByText('Invitar a alguien');
};
const cambios = () => servicio.pedidos().filter((p) => p.startsWith('POST'));
const listas = () => servicio.pedidos().filter((p) => p === 'GET /api/oficina/equipo').length;

describe('the members', () => {
  it('shows each with role and state, the last sign-in when there is one, and buttons only for colleagues', async () => {
    await abrir();
    const vistos = textos();
    expect(vistos.slice(vistos.indexOf('Marta Gil'))).toEqual([
      'Marta Gil',
      'marta@sur.com',
      'Titular · ✅ Activo',
      'Entró por última vez el 10/03 12:05',
      'Ana Paz',
      'ana@sur.com',
      'Administración · ✉️ Invitado (todavía no entró)',
      'Suspender',
      'Mandar un enlace nuevo',
      'Óscar Ríos',
      'oscar@sur.com',
      'Operador · ⛔ Suspendido',
      'Reactivar',
      'Mandar un enlace nuevo',
    ]);
  });

  it('shows only the error when the first load fails', async () => {
    servicio.rutas['GET /api/oficina/equipo'] = () => 'sin red';
    await abrirOficina({ rutas: { 'oficina/equipo': Equipo }, url: '/oficina/equipo' });
    expect(await screen.findByText('⛔ No hay señal. Para esto hace falta internet.')).toBeTruthy();
    expect(screen.queryByText('Invitar a alguien')).toBeNull();
  });
});

describe('suspending', () => {
  it('answered «No» asks for no unlock and sends nothing', async () => {
    const alerta = unaAlerta('No');
    await abrir();
    await tocar('Suspender');
    expect(alerta.vistos).toEqual([
      {
        titulo: 'Suspender',
        mensaje: '¿Suspender a Ana Paz? Deja de entrar en el momento.',
        botones: ['No', 'Suspender'],
      },
    ]);
    expect([lock.pedidos, cambios()]).toEqual([0, []]);
  });

  it('answered yes unlocks, sends and reloads', async () => {
    unaAlerta('Suspender');
    await abrir();
    await tocar('Suspender');
    await waitFor(() => expect(listas()).toBe(2));
    expect([lock.pedidos, cambios()]).toEqual([1, ['POST /api/oficina/equipo/2/suspender']]);
  });
});

it.each([
  ['Reactivar', 'POST /api/oficina/equipo/3/reactivar'],
  ['Mandar un enlace nuevo', 'POST /api/oficina/equipo/2/enlace'],
])('«%s» unlocks and sends with an empty body, without asking', async (nombre, ruta) => {
  const alerta = unaAlerta();
  await abrir();
  await fireEvent.press(screen.getAllByRole('button', { name: sinEmoji(nombre) })[0]);
  await waitFor(() => expect(listas()).toBe(2));
  expect(cambios()).toEqual([ruta]);
  expect(servicio.cuerpos(ruta)).toEqual([{}]);
  expect(alerta.vistos).toEqual([]);
});

describe('the invitation', () => {
  const llenar = async () => {
    await escribir('Nombre', 'Lía Sosa');
    await escribir('Mail', 'lia@sur.com');
    await tocar('Rol: Operador');
    await tocar('Administración');
  };

  it('is sent as typed, then the form is empty with «Operador» again and the list reloads', async () => {
    await abrir();
    expect(boton('Mandar la invitación por mail')).toBeDisabled();
    await llenar();
    await tocar('Mandar la invitación por mail');
    await waitFor(() => expect(listas()).toBe(2));
    expect(servicio.cuerpos('POST /api/oficina/equipo')).toEqual([
      { nombre: 'Lía Sosa', email: 'lia@sur.com', rol: 'administracion' },
    ]);
    expect(screen.getByLabelText('Nombre').props.value).toBe('');
    expect(screen.getByLabelText('Mail').props.value).toBe('');
    expect(boton('Rol: Operador')).toBeTruthy();
  });

  it.each([
    ['refused', () => rechazo(409, 'Ese mail ya está en el equipo.'), 'Ese mail ya está en el equipo.'],
    ['without network', () => 'sin red' as const, 'No hay señal. Para esto hace falta internet.'],
  ])('%s keeps the form and shows why', async (_caso, contesta, mensaje) => {
    servicio.rutas['POST /api/oficina/equipo'] = contesta;
    await abrir();
    await llenar();
    await tocar('Mandar la invitación por mail');
    expect(await screen.findByText(`⛔ ${mensaje}`)).toBeTruthy();
    expect(screen.getByLabelText('Nombre').props.value).toBe('Lía Sosa');
    expect(boton('Rol: Administración')).toBeTruthy();
  });

  it.each(['Nombre', 'Mail'])(
    'is sent with Enter from «%s», only with a name and a mail',
    async (etiqueta) => {
      await abrir();
      await escribir('Nombre', 'Lía Sosa');
      await fireEvent(screen.getByLabelText(etiqueta), 'submitEditing');
      expect(cambios()).toEqual([]);
      await escribir('Mail', 'lia@sur.com');
      await fireEvent(screen.getByLabelText(etiqueta), 'submitEditing');
      await waitFor(() => expect(listas()).toBe(2));
      expect(servicio.cuerpos('POST /api/oficina/equipo')).toEqual([
        { nombre: 'Lía Sosa', email: 'lia@sur.com', rol: 'operador' },
      ]);
    },
  );

  it('stops without sending when the unlock is refused', async () => {
    lock.desbloquea = false;
    await abrir();
    await llenar();
    await tocar('Mandar la invitación por mail');
    expect(await screen.findByText('⛔ Hace falta desbloquear para cambiar el equipo.')).toBeTruthy();
    expect(cambios()).toEqual([]);
  });
});
