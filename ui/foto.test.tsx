import { act, render, screen } from '@testing-library/react-native';

import { API } from '../core/ajustes';
import { Foto } from './foto';

const mockLlavero = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (clave: string) => mockLlavero.get(clave) ?? null,
  setItemAsync: async (clave: string, valor: string) => void mockLlavero.set(clave, valor),
  deleteItemAsync: async (clave: string) => void mockLlavero.delete(clave),
}));

beforeEach(() => mockLlavero.clear());

describe('Foto', () => {
  it('asks the service for the image with the session token', async () => {
    mockLlavero.set('pliro.sesion', 'llave-7');
    await render(<Foto ruta="/api/proveedor/fotos/3/12" etiqueta="Foto del pedido" />);

    const imagen = await screen.findByLabelText('Foto del pedido');
    expect(imagen.props.source).toEqual({
      uri: `${API}/api/proveedor/fotos/3/12`,
      headers: { Authorization: 'Bearer llave-7' },
    });
  });

  it('shows nothing at all on a phone without a stored token', async () => {
    const { toJSON } = await render(<Foto ruta="/api/proveedor/archivos/5" />);
    // let the token read finish
    await act(() => new Promise((r) => setTimeout(r, 0)));

    expect(toJSON()).toBeNull();
    expect(screen.queryByLabelText('Foto')).toBeNull();
  });
});
