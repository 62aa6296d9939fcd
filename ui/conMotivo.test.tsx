import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { ConMotivo } from './conMotivo';

const abrir = async (alMandar: (motivo: string) => void, ocupado = false) => {
  const user = userEvent.setup();
  await render(
    <ConMotivo boton="Rechazar" etiqueta="Motivo (opcional)" ocupado={ocupado} alMandar={alMandar} />,
  );
  await user.press(screen.getByRole('button', { name: 'Rechazar' }));
  return user;
};

describe('ConMotivo', () => {
  it('confirmed with an empty field hands the empty text and closes', async () => {
    const alMandar = jest.fn();
    const user = await abrir(alMandar);
    await user.press(screen.getByRole('button', { name: 'Confirmar' }));
    expect(alMandar).toHaveBeenCalledWith('');
    expect(screen.queryByLabelText('Motivo (opcional)')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Rechazar' })).toBeOnTheScreen();
  });

  it('hands the reason exactly as typed, then opens empty again', async () => {
    const alMandar = jest.fn();
    const user = await abrir(alMandar);
    await user.type(screen.getByLabelText('Motivo (opcional)'), ' muy caro ');
    await user.press(screen.getByRole('button', { name: 'Confirmar' }));
    expect(alMandar).toHaveBeenCalledWith(' muy caro ');
    await user.press(screen.getByRole('button', { name: 'Rechazar' }));
    expect(screen.getByLabelText('Motivo (opcional)')).toHaveDisplayValue('');
  });

  it('"Volver" closes the box and keeps the text typed so far', async () => {
    const alMandar = jest.fn();
    const user = await abrir(alMandar);
    await user.type(screen.getByLabelText('Motivo (opcional)'), 'otro día');
    await user.press(screen.getByRole('button', { name: 'Volver' }));
    expect(screen.queryByLabelText('Motivo (opcional)')).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Rechazar' }));
    expect(screen.getByLabelText('Motivo (opcional)')).toHaveDisplayValue('otro día');
    expect(alMandar).not.toHaveBeenCalled();
  });

  it('does not confirm twice while ocupado', async () => {
    const alMandar = jest.fn();
    const user = await abrir(alMandar, true);
    await user.press(screen.getByRole('button', { name: 'Confirmar' }));
    expect(alMandar).not.toHaveBeenCalled();
  });

  it('accepts at most 500 characters of reason', async () => {
    const alMandar = jest.fn();
    const user = await abrir(alMandar);
    const campo = screen.getByLabelText('Motivo (opcional)');
    await fireEvent.changeText(campo, 'a'.repeat(500));
    await user.type(campo, 'b');
    await user.press(screen.getByRole('button', { name: 'Confirmar' }));
    expect(alMandar).toHaveBeenCalledWith('a'.repeat(500));
  });
});
