import { router } from 'expo-router';
import { act, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Linking } from 'react-native';

import Trabajo from '../app/trabajos/[id]';
import Trabajos from '../app/trabajos/index';
import { CLAVE_SESION, guardarClave } from '../core/almacen';
import { SinRed } from '../core/errores';
import type { RespuestaApi, Yo } from '../core/tipos';
import { mundo as archivos, reiniciarArchivos } from '../ui/pruebasDeArchivos';
import { PORTAL } from '../core/pruebasDeRespuestas';
import { pagina, rechazo, unServicio } from './pruebasDeCuenta';
import {
  SIN_SENAL,
  abrirTrabajos,
  boton,
  escribir,
  servirTrabajo,
  tocar,
  unaFicha,
  unYo,
} from './pruebasDeTrabajos';
import type { FichaDeTrabajo } from './trabajos';
import { sinEmoji } from '../ui/accesible';

jest.mock('../session/avisos', () => ({ prepararAvisos: async () => undefined }));
jest.mock('expo-secure-store', () => jest.requireActual('./doblesDelDetalle').llaveroFalso);
jest.mock('expo-image-picker', () => jest.requireActual('../ui/pruebasDeArchivos').camaraFalsa);
jest.mock('expo-document-picker', () => jest.requireActual('../ui/pruebasDeArchivos').documentosFalsos);
// the folder is a fake; the direct upload is the real one over a transport the test steers
const mockSubidas: { archivo: string; ruta: string; cabeceras?: Record<string, string> }[] = [];
// a bare status stands for the service's own reply with it
let mockSubir: () => Promise<number | RespuestaApi> = async () => 200;
jest.mock('../core/archivos', () => {
  const falsos = jest.requireActual('../ui/pruebasDeArchivos').archivosFalsos;
  const { subidasDirectas } = jest.requireActual('../core/archivosComunes');
  const { delServicio } = jest.requireActual('../core/pruebasDeRespuestas');
  const subirFoto = async (archivo: string, url: string, cabeceras?: Record<string, string>) => {
    mockSubidas.push({ archivo, ruta: new URL(url).pathname, ...(cabeceras ? { cabeceras } : {}) });
    const r = await mockSubir();
    return typeof r === 'number' ? delServicio(r) : r;
  };
  return { ...falsos, subirFoto, ...subidasDirectas(subirFoto, falsos.borrarFoto) };
});

const NO_SUBIO = 'El dato se guardó, pero el archivo no subió. Probá de nuevo.';

let servicio: ReturnType<typeof unServicio>;

beforeEach(() => {
  servicio = unServicio();
  reiniciarArchivos();
  mockSubidas.length = 0;
  mockSubir = async () => 200;
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

const abrir = (url: string, yo: Yo = unYo()) =>
  abrirTrabajos({ 'trabajos/index': Trabajos, 'trabajos/[id]': Trabajo }, url, yo);
const unTrabajo = (ficha: FichaDeTrabajo, id = 7) => servirTrabajo(servicio, ficha, id);
/** What was asked other than reads, as "METODO /ruta". */
const cambios = () => servicio.pedidos().filter((p) => !p.startsWith('GET '));

describe('the job screen', () => {
  it.each([
    ['pendiente', ['🔧 Empecé', '✅ Terminado'], '🔧 Empecé', 'en_curso', '🔧 En curso'],
    ['pendiente', ['🔧 Empecé', '✅ Terminado'], '✅ Terminado', 'terminado', '✅ Terminado'],
    ['en_curso', ['✅ Terminado'], '✅ Terminado', 'terminado', '✅ Terminado'],
    ['terminado', ['↩ Volver a abrirlo'], '↩ Volver a abrirlo', 'pendiente', '🗓 Pendiente'],
    ['cancelado', ['↩ Volver a abrirlo'], '↩ Volver a abrirlo', 'pendiente', '🗓 Pendiente'],
  ] as const)(
    'from "%s" offers %j; "%s" sends %s and shows %s',
    async (desde, botones, toque, a, etiqueta) => {
      const ficha = unTrabajo(unaFicha({ estado: desde }));
      servicio.rutas['PUT /api/proveedor/trabajos/7'] = (c) => {
        ficha.trabajo.estado = c.estado;
        return { estado: 200, datos: { ok: true } };
      };
      await abrir('/trabajos/7');
      await screen.findByText('Pérdida en el baño');
      const todos = ['🔧 Empecé', '✅ Terminado', '↩ Volver a abrirlo'];
      for (const b of todos) {
        if ((botones as readonly string[]).includes(b)) expect(boton(b)).toBeOnTheScreen();
        else expect(screen.queryByRole('button', { name: sinEmoji(b) })).toBeNull();
      }

      await tocar(toque);
      await waitFor(() => expect(screen.getByRole('header', { name: sinEmoji(etiqueta) })).toBeOnTheScreen());
      expect(servicio.cuerpos('PUT /api/proveedor/trabajos/7')).toEqual([{ estado: a }]);
    },
  );

  it('keeps an address-given id to one path segment of the service', async () => {
    await abrir('/trabajos/7%2F..%2F..%2Fcuenta');
    await waitFor(() =>
      expect(servicio.pedidos()).toContain('GET /api/proveedor/trabajos/7%2F..%2F..%2Fcuenta'),
    );
    expect(servicio.pedidos().filter((p) => p.includes('/cuenta') && !p.includes('%2F'))).toEqual([]);
  });

  it('a refused move shows the sentence and keeps the state', async () => {
    unTrabajo(unaFicha({ estado: 'pendiente' }));
    servicio.rutas['PUT /api/proveedor/trabajos/7'] = () =>
      rechazo(409, 'El trabajo ya cambió: recargalo y probá de nuevo.');
    await abrir('/trabajos/7');
    await screen.findByText('Pérdida en el baño');
    await tocar('🔧 Empecé');
    await screen.findByText('⛔ El trabajo ya cambió: recargalo y probá de nuevo.');
    expect(screen.getByRole('header', { name: 'Pendiente' })).toBeOnTheScreen();
  });

  it('a responsable with técnicos chooses who goes; "Voy yo" sends null', async () => {
    const ficha = unTrabajo(unaFicha());
    servicio.rutas['PUT /api/proveedor/trabajos/7'] = (c) => {
      ficha.trabajo.tecnico_id = c.tecnico_id ?? undefined;
      return { estado: 200, datos: { ok: true } };
    };
    await abrir('/trabajos/7', unYo({ tecnicos: [{ id: 21, nombre: 'Beto Díaz' }] }));
    await screen.findByText('Pérdida en el baño');
    await tocar('¿Quién va?: Voy yo');
    await tocar('Beto Díaz');
    await screen.findByRole('button', { name: '¿Quién va?: Beto Díaz' });
    await tocar('¿Quién va?: Beto Díaz');
    await tocar('Voy yo');
    await screen.findByRole('button', { name: '¿Quién va?: Voy yo' });
    expect(servicio.cuerpos('PUT /api/proveedor/trabajos/7')).toEqual([
      { tecnico_id: 21 },
      { tecnico_id: null },
    ]);
  });

  it.each([
    ['a técnico', unYo({ tecnicos: [{ id: 21, nombre: 'Beto Díaz' }] }, { rol: 'tecnico' })],
    ['a responsable without técnicos', unYo()],
  ])('%s is not asked who goes', async (_, yo) => {
    unTrabajo(unaFicha());
    await abrir('/trabajos/7', yo);
    await screen.findByText('Pérdida en el baño');
    expect(screen.queryByText('¿Quién va?')).toBeNull();
  });

  it('a job the company passed on: states, call, certificates and files, but no quotes, who goes or delete', async () => {
    unTrabajo(unaFicha({ mio: false }));
    await abrir('/trabajos/7', unYo({ tecnicos: [{ id: 21, nombre: 'Beto Díaz' }] }));
    await screen.findByText('Pérdida en el baño');
    expect(boton('🔧 Empecé')).toBeOnTheScreen();
    expect(screen.getByText('📄 Certificados')).toBeOnTheScreen();
    expect(screen.getByText('📷 Fotos y archivos')).toBeOnTheScreen();
    expect(screen.queryByText('💲 Presupuestos')).toBeNull();
    expect(screen.queryByText('¿Quién va?')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Borrar este trabajo' })).toBeNull();

    await tocar('📞 Llamar al cliente');
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+5491167778888');
  });

  it('deleting asks first, and on yes goes back to the list', async () => {
    servicio.rutas['GET /api/proveedor/trabajos'] = () => ({ estado: 200, datos: { trabajos: [] } });
    servicio.rutas['DELETE /api/proveedor/trabajos/7'] = () => ({ estado: 200, datos: { ok: true } });
    unTrabajo(unaFicha());
    const respuestas = ['No', 'Borrar'];
    const alerta = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, botones) => {
      const elegido = respuestas.shift();
      botones?.find((b) => b.text === elegido)?.onPress?.();
    });
    const pantalla = await abrir('/trabajos');
    await screen.findByText('No tenés trabajos abiertos. Cargá el primero con «Nuevo trabajo».');
    await act(() => router.push('/trabajos/7'));
    await screen.findByText('Pérdida en el baño');

    await tocar('Borrar este trabajo');
    expect(cambios()).toEqual([]);
    await tocar('Borrar este trabajo');
    await waitFor(() => expect(pantalla.getPathname()).toBe('/trabajos'));
    expect(cambios()).toEqual(['DELETE /api/proveedor/trabajos/7']);
    expect(alerta).toHaveBeenCalledWith(
      'Borrar',
      '¿Borrar este trabajo, con sus presupuestos, certificados y fotos? No se puede deshacer.',
      expect.arrayContaining([expect.objectContaining({ text: 'Borrar' })]),
      expect.anything(),
    );
  });
});

describe('quotes', () => {
  const MENSAJE =
    'Presupuesto%3A%20P%C3%A9rdida%20en%20el%20ba%C3%B1o%0ACambio%20de%20flexible%20y%20canilla%0ATotal%3A%20%24%C2%A045.000%0A%0ARub%C3%A9n%20Ocampo';
  const unPresupuesto = (estado: 'borrador' | 'enviado' | 'aceptado' | 'rechazado') => ({
    id: 4,
    monto: 45000,
    detalle: 'Cambio de flexible y canilla',
    estado,
  });

  function conPresupuesto(estado: Parameters<typeof unPresupuesto>[0], trabajo = {}) {
    const ficha = unTrabajo(unaFicha(trabajo, { presupuestos: [unPresupuesto(estado)] }));
    servicio.rutas['PUT /api/proveedor/presupuestos/4'] = (c) => {
      ficha.presupuestos[0].estado = c.estado;
      return { estado: 200, datos: { ok: true } };
    };
    return ficha;
  }

  it('a draft goes by WhatsApp to the client with the exact message, and becomes sent', async () => {
    conPresupuesto('borrador');
    await abrir('/trabajos/7');
    await screen.findByText('$\u00A045.000 · 📝 Sin mandar');
    await tocar('💬 Mandar por WhatsApp');
    await screen.findByText('$\u00A045.000 · 📨 Mandado');
    expect(Linking.openURL).toHaveBeenCalledWith(`https://wa.me/5491167778888?text=${MENSAJE}`);
    expect(servicio.cuerpos('PUT /api/proveedor/presupuestos/4')).toEqual([{ estado: 'enviado' }]);
  });

  it('a quote already sent opens WhatsApp again, to no number without a phone, and changes nothing', async () => {
    conPresupuesto('enviado', { cliente_telefono: undefined });
    await abrir('/trabajos/7');
    await screen.findByText('$\u00A045.000 · 📨 Mandado');
    await tocar('💬 Mandar por WhatsApp');
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(`https://wa.me/?text=${MENSAJE}`));
    expect(cambios()).toEqual([]);
  });

  it('when WhatsApp does not open, the draft stays a draft', async () => {
    conPresupuesto('borrador');
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('Unable to open URL'));
    await abrir('/trabajos/7');
    await screen.findByText('$\u00A045.000 · 📝 Sin mandar');
    await tocar('💬 Mandar por WhatsApp');
    await screen.findByText('⛔ No se pudo abrir WhatsApp. Probá de nuevo.');
    expect(cambios()).toEqual([]);
    expect(screen.getByText('$\u00A045.000 · 📝 Sin mandar')).toBeOnTheScreen();
  });

  it.each([
    ['borrador', ['✅ Lo aceptó', '✖ Lo rechazó'], '✅ Lo aceptó', 'aceptado', '✅ Aceptado'],
    ['aceptado', ['✖ Lo rechazó'], '✖ Lo rechazó', 'rechazado', '✖ Rechazado'],
    ['rechazado', ['✅ Lo aceptó'], '✅ Lo aceptó', 'aceptado', '✅ Aceptado'],
  ] as const)('a quote "%s" offers %j; "%s" sets %s', async (estado, botones, toque, nuevo, etiqueta) => {
    conPresupuesto(estado);
    await abrir('/trabajos/7');
    await screen.findByText('Cambio de flexible y canilla');
    const tarjeta = within(screen.getByText('Cambio de flexible y canilla').parent!.parent!);
    for (const b of ['✅ Lo aceptó', '✖ Lo rechazó']) {
      if ((botones as readonly string[]).includes(b))
        expect(tarjeta.getByRole('button', { name: sinEmoji(b) })).toBeOnTheScreen();
      else expect(tarjeta.queryByRole('button', { name: sinEmoji(b) })).toBeNull();
    }
    await tocar(toque);
    await screen.findByText(`$\u00A045.000 · ${etiqueta}`);
    expect(servicio.cuerpos('PUT /api/proveedor/presupuestos/4')).toEqual([{ estado: nuevo }]);
  });

  it('a new quote keeps only digits, is saved as a number and empties the form', async () => {
    const ficha = unTrabajo(unaFicha());
    servicio.rutas['POST /api/proveedor/trabajos/7/presupuestos'] = (c) => {
      ficha.presupuestos.push({ id: 9, ...c, estado: 'borrador' });
      return { estado: 201, datos: { id: 9 } };
    };
    await abrir('/trabajos/7');
    await screen.findByText('💲 Presupuestos');
    await escribir('Monto (en pesos, sin centavos)', '$ 45.000,50');
    expect(screen.getByLabelText('Monto (en pesos, sin centavos)')).toHaveDisplayValue('4500050');
    expect(boton('Guardar el presupuesto')).toBeDisabled();
    await escribir('Monto (en pesos, sin centavos)', '45000');
    await escribir('Qué incluye', 'Materiales y mano de obra');
    await tocar('Guardar el presupuesto');

    await screen.findByText('$\u00A045.000 · 📝 Sin mandar');
    expect(servicio.cuerpos('POST /api/proveedor/trabajos/7/presupuestos')).toEqual([
      { monto: 45000, detalle: 'Materiales y mano de obra' },
    ]);
    expect(screen.getByLabelText('Monto (en pesos, sin centavos)')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Qué incluye')).toHaveDisplayValue('');
  });
});

describe('certificates and files', () => {
  const FOTO = { uri: 'file:///cache/camara/1.jpg', width: 1200, height: 900 };

  function conCertificados() {
    const ficha = unTrabajo(unaFicha());
    servicio.rutas['POST /api/proveedor/trabajos/7/certificados'] = (c) => {
      ficha.certificados.push({
        id: ficha.certificados.length + 1,
        titulo: c.titulo,
        fecha: Date.UTC(2026, 2, 2, 15),
        ...(c.vence ? { vence: Date.UTC(2027, 2, 2, 3) } : {}),
      });
      return { estado: 201, datos: c.archivo ? { id: 1, archivo: 40 } : { id: 1 } };
    };
    return ficha;
  }

  async function sacarFoto(etiqueta: string) {
    archivos.tomada = FOTO;
    await tocar(`${etiqueta}: sacar la foto`);
    await screen.findByRole('button', { name: `${etiqueta}: foto lista, tocá para sacarla de nuevo` });
    return [...archivos.carpeta.keys()].at(-1)!;
  }

  it('lists each certificate with its expiry, and one without "Vence" as not expiring', async () => {
    conCertificados();
    await abrir('/trabajos/7');
    await screen.findByText('📄 Certificados');
    await escribir('Qué certifica', 'Prueba de hermeticidad');
    await escribir('Vence (opcional, AAAA-MM-DD)', '2027-03-02');
    await tocar('Guardar el certificado');
    await screen.findByText('Prueba de hermeticidad · 02/03/2026 · vence el 02/03/2027');
    await escribir('Qué certifica', 'Revisión');
    await tocar('Guardar el certificado');
    await screen.findByText('Revisión · 02/03/2026 · no vence');
    expect(servicio.cuerpos('POST /api/proveedor/trabajos/7/certificados')).toEqual([
      { titulo: 'Prueba de hermeticidad', vence: '2027-03-02' },
      { titulo: 'Revisión', vence: null },
    ]);
    expect(mockSubidas).toEqual([]);
  });

  it('a certificate with a photo uploads it with the token to the file the reply names', async () => {
    await guardarClave(CLAVE_SESION, 'llave-del-celular');
    conCertificados();
    await abrir('/trabajos/7');
    await screen.findByText('📄 Certificados');
    await escribir('Qué certifica', 'Revisión');
    const foto = await sacarFoto('Foto o PDF (opcional)');
    await tocar('Guardar el certificado');
    await screen.findByText('Revisión · 02/03/2026 · no vence');
    expect(servicio.cuerpos('POST /api/proveedor/trabajos/7/certificados')).toEqual([
      { titulo: 'Revisión', vence: null, archivo: 'foto' },
    ]);
    expect(mockSubidas).toEqual([
      {
        archivo: foto,
        ruta: '/api/proveedor/archivos/40',
        cabeceras: { Authorization: 'Bearer llave-del-celular' },
      },
    ]);
    expect(screen.getByLabelText('Qué certifica')).toHaveDisplayValue('');
    expect(screen.getByRole('button', { name: 'Foto o PDF (opcional): sacar la foto' })).toBeOnTheScreen();
  });

  it.each([
    ['a quote', 'POST /api/proveedor/trabajos/7/presupuestos'],
    ['a certificate with its photo', 'POST /api/proveedor/trabajos/7/certificados'],
  ])('%s answered by a captive portal keeps what was typed, and its photo', async (_c, ruta) => {
    unTrabajo(unaFicha());
    servicio.rutas[ruta] = () => pagina(200, PORTAL);
    await abrir('/trabajos/7');
    await screen.findByText('📄 Certificados');
    await escribir('Monto (en pesos, sin centavos)', '45000');
    await escribir('Qué incluye', 'Materiales y mano de obra');
    await escribir('Qué certifica', 'Revisión');
    await escribir('Vence (opcional, AAAA-MM-DD)', '2027-03-02');
    const foto = await sacarFoto('Foto o PDF (opcional)');
    await tocar(ruta.endsWith('presupuestos') ? 'Guardar el presupuesto' : 'Guardar el certificado');

    await screen.findByText(`⛔ ${SIN_SENAL}`);
    expect(screen.getByLabelText('Monto (en pesos, sin centavos)')).toHaveDisplayValue('45000');
    expect(screen.getByLabelText('Qué incluye')).toHaveDisplayValue('Materiales y mano de obra');
    expect(screen.getByLabelText('Qué certifica')).toHaveDisplayValue('Revisión');
    expect(screen.getByLabelText('Vence (opcional, AAAA-MM-DD)')).toHaveDisplayValue('2027-03-02');
    expect(
      screen.getByRole('button', { name: 'Foto o PDF (opcional): foto lista, tocá para sacarla de nuevo' }),
    ).toBeOnTheScreen();
    expect(archivos.carpeta.has(foto)).toBe(true);
    expect(mockSubidas).toEqual([]);
  });

  it('an upload refused after the certificate was saved says so, and the retry only uploads', async () => {
    conCertificados();
    mockSubir = async () => 403;
    await abrir('/trabajos/7');
    await screen.findByText('📄 Certificados');
    await escribir('Qué certifica', 'Revisión');
    await sacarFoto('Foto o PDF (opcional)');
    await tocar('Guardar el certificado');

    await screen.findByText(`⛔ ${NO_SUBIO}`);
    // saved, and listed; the photo is gone with its copy, the title stays
    expect(screen.getByText('Revisión · 02/03/2026 · no vence')).toBeOnTheScreen();
    expect(screen.getByLabelText('Qué certifica')).toHaveDisplayValue('Revisión');
    expect(screen.getByRole('button', { name: 'Foto o PDF (opcional): sacar la foto' })).toBeOnTheScreen();

    mockSubir = async () => 200;
    const otra = await sacarFoto('Foto o PDF (opcional)');
    await tocar('Guardar el certificado');
    await waitFor(() => expect(screen.getByLabelText('Qué certifica')).toHaveDisplayValue(''));
    expect(screen.queryByText(`⛔ ${NO_SUBIO}`)).toBeNull();
    expect(servicio.cuerpos('POST /api/proveedor/trabajos/7/certificados')).toHaveLength(1);
    expect(mockSubidas.at(-1)).toMatchObject({ archivo: otra, ruta: '/api/proveedor/archivos/40' });
  });

  it('a file upload without network keeps the photo for a second try to the same file', async () => {
    const ficha = unTrabajo(unaFicha());
    servicio.rutas['POST /api/proveedor/trabajos/7/archivos'] = () => ({
      estado: 201,
      datos: { archivo: 55 },
    });
    mockSubir = async () => {
      throw new SinRed();
    };
    await abrir('/trabajos/7');
    await screen.findByText('📷 Fotos y archivos');
    expect(screen.queryByRole('button', { name: 'Subir' })).toBeNull();
    const foto = await sacarFoto('Sumar una foto o un PDF');
    await tocar('Subir');

    await screen.findByText(`⛔ ${SIN_SENAL}`);
    expect(archivos.carpeta.has(foto)).toBe(true);
    expect(boton('Subir')).toBeOnTheScreen();

    mockSubir = async () => {
      ficha.archivos.push({ id: 55, mime: 'application/pdf' });
      return 200;
    };
    await tocar('Subir');
    await screen.findByText('📄 Un PDF guardado');
    expect(servicio.cuerpos('POST /api/proveedor/trabajos/7/archivos')).toEqual([{ tipo: 'foto' }]);
    expect(mockSubidas).toMatchObject([
      { archivo: foto, ruta: '/api/proveedor/archivos/55' },
      { archivo: foto, ruta: '/api/proveedor/archivos/55' },
    ]);
    expect(screen.queryByRole('button', { name: 'Subir' })).toBeNull();
  });
});
