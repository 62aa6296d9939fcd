import { confirmar } from './confirmar.web';

describe('confirmar on the web', () => {
  const original = window.confirm;
  afterEach(() => {
    window.confirm = original;
  });

  it.each([true, false])('finishes with the browser dialog answer (%s)', async (respuesta) => {
    const dialogo = jest.fn(() => respuesta);
    window.confirm = dialogo;
    await expect(confirmar('Borrar técnico', 'Ya no va a ver tus pedidos.', 'Borrar')).resolves.toBe(
      respuesta,
    );
    expect(dialogo).toHaveBeenCalledWith('Borrar técnico\n\nYa no va a ver tus pedidos.');
  });
});
