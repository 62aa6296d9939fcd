import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { FotoBoton } from './fotoBoton';
import { mundo, reiniciarArchivos, retenerGuardado } from './pruebasDeArchivos';
import { sinEmoji } from './accesible';

jest.mock('expo-image-picker', () => jest.requireActual('./pruebasDeArchivos').camaraFalsa);
jest.mock('../core/archivos', () => jest.requireActual('./pruebasDeArchivos').archivosFalsos);

/** A screen that holds the photo, as the response panel does. */
function Dueno({ inicial }: { inicial?: string }) {
  const [archivo, setArchivo] = useState(inicial);
  return (
    <>
      <FotoBoton etiqueta="Foto (opcional)" archivo={archivo} alCambiar={setArchivo} />
      <Text>{`tengo: ${archivo ?? 'nada'}`}</Text>
    </>
  );
}

const fila = (nombre: string) => screen.getByRole('button', { name: sinEmoji(nombre) });
const SIN_FOTO = 'Foto (opcional): sacar la foto';
const CON_FOTO = 'Foto (opcional): foto lista, tocá para sacarla de nuevo';

beforeEach(() => {
  reiniciarArchivos();
  mundo.tomada = { uri: 'file:///camara/IMG_1.jpg', width: 4000, height: 3000 };
});

describe('FotoBoton', () => {
  it('takes one photo with the camera only and hands the holder the saved copy', async () => {
    await render(<Dueno />);
    expect(screen.getByText('Sacar la foto')).toBeOnTheScreen();

    await fireEvent.press(fila(SIN_FOTO));

    expect(mundo.tomas).toEqual([expect.objectContaining({ quality: 0.8 })]);
    expect(mundo.galeria).toBe(0);
    const [[archivo, datos]] = [...mundo.carpeta];
    expect(archivo).toMatch(/\/foto-[0-9a-f-]{36}\.jpg$/);
    // the size goes along so the copy can be scaled down to 1600 px
    expect(datos).toEqual({ origen: 'file:///camara/IMG_1.jpg', ancho: 4000, alto: 3000 });
    expect(screen.getByText(`tengo: ${archivo}`)).toBeOnTheScreen();
    expect(fila(CON_FOTO)).toBeOnTheScreen();
    expect(screen.getByText('✔ Foto lista · tocá para sacarla de nuevo')).toBeOnTheScreen();
  });

  it('deletes the photo that a new one replaces', async () => {
    await render(<Dueno inicial="file:///documentos/fotos-pendientes/foto-vieja.jpg" />);

    await fireEvent.press(fila(CON_FOTO));

    expect(mundo.borradas).toEqual(['file:///documentos/fotos-pendientes/foto-vieja.jpg']);
    const [nueva] = [...mundo.carpeta.keys()];
    expect(screen.getByText(`tengo: ${nueva}`)).toBeOnTheScreen();
  });

  it.each([
    [
      'the camera permission is refused',
      () => (mundo.permisoDeCamara = false),
      '⛔ Hace falta el permiso de la cámara. Activalo en los ajustes del celular.',
    ],
    ['the camera is cancelled', () => (mundo.tomada = null), undefined],
    [
      'the copy cannot be saved',
      () => (mundo.fallaAlGuardar = true),
      '⛔ No se pudo guardar la foto. Probá de nuevo.',
    ],
  ])('changes nothing when %s', async (_caso, preparar, mensaje) => {
    preparar();
    await render(<Dueno inicial="file:///documentos/fotos-pendientes/foto-vieja.jpg" />);

    await fireEvent.press(fila(CON_FOTO));

    expect(screen.getByText('tengo: file:///documentos/fotos-pendientes/foto-vieja.jpg')).toBeOnTheScreen();
    expect(mundo.borradas).toEqual([]);
    if (mensaje) expect(screen.getByText(mensaje)).toBeOnTheScreen();
    else expect(screen.queryByText(/^⛔/)).toBeNull();
  });

  it('ignores taps while it saves, and clears an old message on the next try', async () => {
    mundo.permisoDeCamara = false;
    await render(<Dueno />);
    await fireEvent.press(fila(SIN_FOTO));
    expect(screen.getByText(/^⛔ Hace falta el permiso/)).toBeOnTheScreen();

    mundo.permisoDeCamara = true;
    const soltar = retenerGuardado();
    await fireEvent.press(fila(SIN_FOTO));
    expect(screen.getByText('Guardando la foto…')).toBeOnTheScreen();
    expect(screen.queryByText(/^⛔/)).toBeNull();
    await fireEvent.press(fila(SIN_FOTO));
    expect(mundo.tomas).toHaveLength(1);

    soltar();
    expect(await screen.findByText('✔ Foto lista · tocá para sacarla de nuevo')).toBeOnTheScreen();
    expect(mundo.carpeta.size).toBe(1);
  });
});
