import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import type { Adjunto } from '../session/acciones';
import { AdjuntoBoton } from './adjuntoBoton';
import { mundo, reiniciarArchivos } from './pruebasDeArchivos';

jest.mock('expo-image-picker', () => jest.requireActual('./pruebasDeArchivos').camaraFalsa);
jest.mock('expo-document-picker', () => jest.requireActual('./pruebasDeArchivos').documentosFalsos);
jest.mock('../core/archivos', () => jest.requireActual('./pruebasDeArchivos').archivosFalsos);

function Dueno({ inicial }: { inicial?: Adjunto }) {
  const [adjunto, setAdjunto] = useState(inicial);
  return (
    <>
      <AdjuntoBoton etiqueta="Adjunto (opcional)" adjunto={adjunto} alCambiar={setAdjunto} />
      <Text>{`tengo: ${adjunto ? `${adjunto.tipo} ${adjunto.archivo}` : 'nada'}`}</Text>
    </>
  );
}

const FOTO_VIEJA: Adjunto = { archivo: 'file:///documentos/fotos-pendientes/foto-vieja.jpg', tipo: 'foto' };
const PDF_VIEJO: Adjunto = { archivo: 'file:///documentos/fotos-pendientes/pdf-viejo.pdf', tipo: 'pdf' };
const elegirPdf = () => fireEvent.press(screen.getByRole('button', { name: 'o elegí un PDF del celular' }));
const tengo = () => screen.getByText(/^tengo: /).props.children as string;

beforeEach(reiniciarArchivos);

describe('AdjuntoBoton', () => {
  it.each([
    ['exactly 8 MB', 8_388_608],
    ['a size the picker does not give', undefined],
  ])('accepts a PDF of %s, copied from the cache into the folder', async (_caso, size) => {
    mundo.elegido = { uri: 'file:///cache/DocumentPicker/factura.pdf', name: 'factura.pdf', size };
    await render(<Dueno />);

    await elegirPdf();

    expect(mundo.pedidosDeDocumento).toEqual([
      expect.objectContaining({ type: 'application/pdf', copyToCacheDirectory: true, multiple: false }),
    ]);
    const [[archivo, datos]] = [...mundo.carpeta];
    expect(archivo).toMatch(/\/pdf-[0-9a-f-]{36}\.pdf$/);
    expect(datos.origen).toBe('file:///cache/DocumentPicker/factura.pdf');
    expect(tengo()).toBe(`tengo: pdf ${archivo}`);
    expect(screen.getByText('📄 ✔ PDF listo')).toBeOnTheScreen();
  });

  it('refuses a PDF one byte above 8 MB and keeps the photo it had', async () => {
    mundo.elegido = { uri: 'file:///cache/grande.pdf', name: 'grande.pdf', size: 8_388_609 };
    await render(<Dueno inicial={FOTO_VIEJA} />);

    await elegirPdf();

    expect(screen.getByText('⛔ El PDF es muy grande (hasta 8 MB).')).toBeOnTheScreen();
    expect(tengo()).toBe(`tengo: foto ${FOTO_VIEJA.archivo}`);
    expect(mundo.carpeta.size).toBe(0);
    expect(mundo.borradas).toEqual([]);
  });

  it('replaces a photo by a PDF directly, deleting the photo', async () => {
    mundo.elegido = { uri: 'file:///cache/a.pdf', name: 'a.pdf', size: 1000 };
    await render(<Dueno inicial={FOTO_VIEJA} />);

    await elegirPdf();

    expect(mundo.borradas).toEqual([FOTO_VIEJA.archivo]);
    expect(tengo()).toMatch(/^tengo: pdf .*\.pdf$/);
  });

  it('"Sacar el PDF" deletes it and goes back to the photo look', async () => {
    await render(<Dueno inicial={PDF_VIEJO} />);
    expect(screen.queryByText('Sacar la foto')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Sacar el PDF' }));

    expect(mundo.borradas).toEqual([PDF_VIEJO.archivo]);
    expect(tengo()).toBe('tengo: nada');
    expect(screen.getByText('Sacar la foto')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'o elegí un PDF del celular' })).toBeOnTheScreen();
  });

  it('makes a photo taken through it an attachment of kind "foto"', async () => {
    mundo.tomada = { uri: 'file:///camara/1.jpg', width: 800, height: 600 };
    await render(<Dueno />);

    await fireEvent.press(screen.getByRole('button', { name: 'Adjunto (opcional): sacar la foto' }));

    expect(tengo()).toMatch(/^tengo: foto .*\/foto-[0-9a-f-]{36}\.jpg$/);
  });

  it.each([
    ['the picker is cancelled', () => (mundo.elegido = null), undefined],
    [
      'the copy cannot be saved',
      () => {
        mundo.elegido = { uri: 'file:///cache/a.pdf', name: 'a.pdf', size: 10 };
        mundo.fallaAlGuardar = true;
      },
      '⛔ No se pudo guardar el PDF. Probá de nuevo.',
    ],
  ])('changes nothing when %s', async (_caso, preparar, mensaje) => {
    preparar();
    await render(<Dueno inicial={FOTO_VIEJA} />);

    await elegirPdf();

    expect(tengo()).toBe(`tengo: foto ${FOTO_VIEJA.archivo}`);
    expect(mundo.borradas).toEqual([]);
    if (mensaje) expect(screen.getByText(mensaje)).toBeOnTheScreen();
    else expect(screen.queryByText(/^⛔/)).toBeNull();
  });
});
