import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import Configuracion from '../app/oficina/configuracion';
import type { Oficina } from '../core/tipos';
import { boton, escribir, tocar } from '../provider/pruebasDeCuenta';
import { abrirOficina, conOficina, rechazo, unServicio } from './pruebasDeOficina';

jest.mock('../session/avisos', () => ({ prepararAvisos: async () => undefined }));

const RUBROS = 'GET /api/oficina/rubros';
const URGENTE = '🚨 URGENTE: avisar a los … minutos';
const HOY = '⏰ HOY: avisar a los … minutos';

let servicio: ReturnType<typeof unServicio>;
beforeEach(() => {
  servicio = unServicio();
  servicio.rutas[RUBROS] = () => ({
    estado: 200,
    datos: {
      rubros: [
        { id: 1, nombre: 'Plomería', de_pliro: true, activo: true },
        { id: 7, nombre: 'Portero eléctrico', de_pliro: false, activo: true },
        { id: 8, nombre: 'Jardín', de_pliro: false, activo: false },
      ],
    },
  });
  servicio.rutas['GET /api/oficina/rubros/1/plantillas'] = () => ({
    estado: 200,
    datos: { plantillas: [{ id: 3, titulo: 'Pérdida de agua', urgencia: 'urgente', de_pliro: true }] },
  });
  servicio.rutas['GET /api/oficina/rubros/7/plantillas'] = () => ({
    estado: 200,
    datos: { plantillas: [{ id: 4, titulo: 'No suena el timbre', urgencia: 'semana', de_pliro: false }] },
  });
  for (const r of [
    'PUT /api/oficina/configuracion',
    'PUT /api/oficina/rubros/7',
    'PUT /api/oficina/rubros/8',
    'POST /api/oficina/rubros',
    'POST /api/oficina/plantillas',
  ]) {
    servicio.rutas[r] = () => ({ estado: 200, datos: { ok: true } });
  }
});

const abrir = async (oficina: Oficina = conOficina('administracion')) => {
  const abierto = await abrirOficina({
    rutas: { 'oficina/configuracion': Configuracion },
    url: '/oficina/configuracion',
    oficina,
  });
  await screen.findByText('🚨 Alertas de pedidos sin respuesta');
  return abierto;
};
const valor = (etiqueta: string) => screen.getByLabelText(etiqueta).props.value;
const pedidos = () => servicio.pedidos();
/** Enter from a one-line field, Ctrl+Enter from one of several lines. */
const enviarDesde = (etiqueta: string, variasLineas = false) =>
  variasLineas
    ? fireEvent(screen.getByLabelText(etiqueta), 'keyPress', {
        nativeEvent: { key: 'Enter', ctrlKey: true },
        preventDefault: () => {},
      })
    : fireEvent(screen.getByLabelText(etiqueta), 'submitEditing');

describe('the alert delays', () => {
  it('start at 30 and 120 without the record’s, and are sent as numbers, blank as 0 and a non-number as null', async () => {
    const { mundo } = await abrir();
    expect([valor(URGENTE), valor(HOY)]).toEqual(['30', '120']);
    await escribir(URGENTE, ' 45 ');
    await escribir(HOY, '');
    const antes = mundo.rutas().filter((r) => r === 'GET /api/oficina/yo').length;
    await tocar('Guardar');
    expect(await screen.findByText('✅ Guardado.')).toBeTruthy();
    await escribir(HOY, 'dos');
    await tocar('Guardar');
    await waitFor(() => expect(servicio.cuerpos('PUT /api/oficina/configuracion')).toHaveLength(2));
    expect(servicio.cuerpos('PUT /api/oficina/configuracion')).toEqual([
      { alerta_urgente_min: 45, alerta_hoy_min: 0 },
      { alerta_urgente_min: 45, alerta_hoy_min: null },
    ]);
    // the office record is fetched again so it carries the new values
    await waitFor(() =>
      expect(mundo.rutas().filter((r) => r === 'GET /api/oficina/yo').length).toBeGreaterThan(antes),
    );
  });

  it('show the record’s and the service’s refusal, keeping what was typed', async () => {
    servicio.rutas['PUT /api/oficina/configuracion'] = () =>
      rechazo(400, 'La alerta de los de hoy tiene que ser un número entero de minutos, de 1 a 10080.');
    await abrir(
      conOficina('titular', {
        administracion: { nombre: 'Sur', subdominio: 'sur', alerta_urgente_min: 15, alerta_hoy_min: 60 },
      }),
    );
    expect([valor(URGENTE), valor(HOY)]).toEqual(['15', '60']);
    await escribir(HOY, '0');
    await tocar('Guardar');
    expect(
      await screen.findByText(
        '⛔ La alerta de los de hoy tiene que ser un número entero de minutos, de 1 a 10080.',
      ),
    ).toBeTruthy();
    expect(valor(HOY)).toBe('0');
    expect(screen.queryByText('✅ Guardado.')).toBeNull();
  });

  it.each([URGENTE, HOY])('are saved with Enter from «%s»', async (etiqueta) => {
    await abrir();
    await escribir(etiqueta, '50');
    await enviarDesde(etiqueta);
    expect(await screen.findByText('✅ Guardado.')).toBeTruthy();
    expect(servicio.cuerpos('PUT /api/oficina/configuracion')).toHaveLength(1);
  });

  it('are read-only for an operador, who sees no trades and asks for none', async () => {
    await abrir(conOficina('operador'));
    expect(screen.getByLabelText(URGENTE).props.editable).toBe(false);
    expect(screen.getByLabelText(HOY).props.editable).toBe(false);
    expect(screen.getByText('Los cambia la administración.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull();
    expect(screen.queryByText('🧰 Rubros y textos rápidos')).toBeNull();
    expect(pedidos()).not.toContain(RUBROS);
  });
});

describe('the trades', () => {
  it('show the catalogue as text and the own ones as hide or show buttons; a tap flips it and reloads', async () => {
    await abrir();
    await screen.findByText('Plomería · de Pliro');
    expect(screen.queryByRole('button', { name: 'Plomería · de Pliro' })).toBeNull();
    expect(boton('Jardín · oculto: mostrar')).toBeTruthy();
    await tocar('Portero eléctrico · ocultar');
    await waitFor(() => expect(pedidos().filter((p) => p === RUBROS)).toHaveLength(2));
    expect(servicio.cuerpos('PUT /api/oficina/rubros/7')).toEqual([{ activo: false }]);
  });

  it('add a new one as typed and empty the field', async () => {
    await abrir();
    await screen.findByText('Plomería · de Pliro');
    expect(boton('Sumar rubro')).toBeDisabled();
    await escribir('Rubro nuevo', 'Gas ');
    await tocar('Sumar rubro');
    await waitFor(() => expect(valor('Rubro nuevo')).toBe(''));
    expect(servicio.cuerpos('POST /api/oficina/rubros')).toEqual([{ nombre: 'Gas ' }]);
  });
  it('add a new one with Enter, never a blank one', async () => {
    await abrir();
    await screen.findByText('Plomería · de Pliro');
    await escribir('Rubro nuevo', '  ');
    await enviarDesde('Rubro nuevo');
    expect(pedidos()).not.toContain('POST /api/oficina/rubros');
    await escribir('Rubro nuevo', 'Gas');
    await enviarDesde('Rubro nuevo');
    await waitFor(() => expect(valor('Rubro nuevo')).toBe(''));
    expect(servicio.cuerpos('POST /api/oficina/rubros')).toEqual([{ nombre: 'Gas' }]);
  });
});

describe('the quick texts', () => {
  it('offer only shown trades, list the chosen one’s texts and go away with «Elegí un rubro»', async () => {
    await abrir();
    await screen.findByText('Plomería · de Pliro');
    expect(pedidos().some((p) => p.includes('/plantillas'))).toBe(false);
    await tocar('Rubro: Elegí un rubro');
    expect(screen.queryByRole('button', { name: 'Jardín' })).toBeNull();
    await tocar('Plomería');
    expect(await screen.findByText('Pérdida de agua · 🚨 URGENTE · de Pliro')).toBeTruthy();
    await tocar('Rubro: Plomería');
    await tocar('Portero eléctrico');
    expect(await screen.findByText('No suena el timbre · 📅 ESTA SEMANA')).toBeTruthy();
    expect(screen.queryByText('Pérdida de agua · 🚨 URGENTE · de Pliro')).toBeNull();
    await tocar('Rubro: Portero eléctrico');
    await tocar('Elegí un rubro');
    expect(screen.queryByText('No suena el timbre · 📅 ESTA SEMANA')).toBeNull();
    expect(screen.queryByLabelText('Título')).toBeNull();
  });

  it('go away when the chosen trade is hidden, as the chooser then reads «Elegí un rubro»', async () => {
    await abrir();
    await screen.findByText('Plomería · de Pliro');
    await tocar('Rubro: Elegí un rubro');
    await tocar('Portero eléctrico');
    await screen.findByText('No suena el timbre · 📅 ESTA SEMANA');
    servicio.rutas[RUBROS] = () => ({
      estado: 200,
      datos: { rubros: [{ id: 7, nombre: 'Portero eléctrico', de_pliro: false, activo: false }] },
    });
    await tocar('Portero eléctrico · ocultar');
    await screen.findByText('Portero eléctrico · oculto: mostrar');
    expect(boton('Rubro: Elegí un rubro')).toBeTruthy();
    expect(screen.queryByText('No suena el timbre · 📅 ESTA SEMANA')).toBeNull();
    expect(screen.queryByLabelText('Título')).toBeNull();
  });

  it('add one with an empty «Qué hay que ver», then the form is reset to «hoy»', async () => {
    await abrir();
    await screen.findByText('Plomería · de Pliro');
    await tocar('Rubro: Elegí un rubro');
    await tocar('Portero eléctrico');
    await screen.findByText('No suena el timbre · 📅 ESTA SEMANA');
    expect(boton('Sumar texto rápido')).toBeDisabled();
    expect(boton('Urgencia: ⏰ HOY')).toBeTruthy();
    await escribir('Título', 'Portero mudo');
    await tocar('Urgencia: ⏰ HOY');
    await tocar('🚨 URGENTE');
    await tocar('Sumar texto rápido');
    await waitFor(() => expect(valor('Título')).toBe(''));
    expect(servicio.cuerpos('POST /api/oficina/plantillas')).toEqual([
      { rubro_id: 7, titulo: 'Portero mudo', que_ver: '', urgencia: 'urgente' },
    ]);
    expect(boton('Urgencia: ⏰ HOY')).toBeTruthy();
    expect(pedidos().filter((p) => p === 'GET /api/oficina/rubros/7/plantillas')).toHaveLength(2);
  });
  it.each<[string, boolean]>([
    ['Título', false],
    ['Qué hay que ver (opcional)', true],
  ])('add one with its key from «%s», only with a title', async (etiqueta, variasLineas) => {
    await abrir();
    await screen.findByText('Plomería · de Pliro');
    await tocar('Rubro: Elegí un rubro');
    await tocar('Portero eléctrico');
    await screen.findByText('No suena el timbre · 📅 ESTA SEMANA');
    await enviarDesde(etiqueta, variasLineas);
    expect(pedidos()).not.toContain('POST /api/oficina/plantillas');
    await escribir('Título', 'Portero mudo');
    await enviarDesde(etiqueta, variasLineas);
    await waitFor(() => expect(valor('Título')).toBe(''));
    expect(servicio.cuerpos('POST /api/oficina/plantillas')).toEqual([
      { rubro_id: 7, titulo: 'Portero mudo', que_ver: '', urgencia: 'hoy' },
    ]);
  });
});

it('says why the trades did not load, in their card, and offers to ask again', async () => {
  servicio.rutas[RUBROS] = () => 'sin red';
  await abrir();
  await waitFor(() => expect(pedidos()).toContain(RUBROS));
  expect(await screen.findByText('⛔ No hay señal. Para esto hace falta internet.')).toBeTruthy();
  expect(screen.getByText('🧰 Rubros y textos rápidos')).toBeTruthy();
  expect(boton('Probar de nuevo')).toBeTruthy();
});
