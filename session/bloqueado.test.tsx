import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import Bloqueado from '../app/bloqueado';
import { abrirAjustesDeSeguridad } from './bloqueo';
import { CalleProvider } from './calle';
import { enEspera, sesionDeProveedor } from './pruebas';
import { crearSesion } from './sesion';
import { sinEmoji } from '../ui/accesible';

jest.mock('./avisos', () => ({ prepararAvisos: async () => undefined }));
jest.mock('./bloqueo', () => ({ ...jest.requireActual('./bloqueo'), abrirAjustesDeSeguridad: jest.fn() }));

const METRICAS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** The lock screen over a provider's session restored behind the phone's lock. */
async function abrir(preparar: (mundo: ReturnType<typeof sesionDeProveedor>['mundo']) => void = () => {}) {
  const celular = sesionDeProveedor();
  celular.mundo.desbloquea = false;
  preparar(celular.mundo);
  const sesion = crearSesion(celular.deps);
  await sesion.cargar();
  await render(
    <SafeAreaProvider initialMetrics={METRICAS}>
      <CalleProvider sesion={sesion}>
        <Bloqueado />
      </CalleProvider>
    </SafeAreaProvider>,
  );
  return { ...celular, sesion };
}

const boton = (nombre: string) => screen.getByRole('button', { name: sinEmoji(nombre) });

describe('Bloqueado', () => {
  it('opens the prompt by itself; cancelled, it stays with its "Desbloquear" button', async () => {
    const { mundo, sesion } = await abrir();
    await waitFor(() => expect(mundo.indicaciones).toBe(1));
    expect(screen.getByText('Pliro está bloqueada')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Para seguir, desbloqueá con la huella, el patrón o el PIN del celular. Lo que hiciste sin señal sigue guardado.',
      ),
    ).toBeOnTheScreen();

    mundo.desbloquea = true;
    await fireEvent.press(boton('Desbloquear'));
    await waitFor(() => expect(sesion.estado().acceso).toBe('libre'));
    expect(mundo.indicaciones).toBe(2);
  });

  it('a second tap while the prompt is open opens no second one', async () => {
    const prompt = enEspera<boolean>();
    const { mundo } = await abrir((m) => (m.desbloquea = prompt.promesa));
    await fireEvent.press(boton('Desbloquear'));
    await fireEvent.press(boton('Desbloquear'));
    expect(mundo.indicaciones).toBe(1);
    prompt.soltar(false);
  });

  it('without a screen lock it explains, opens the settings, and asks again once a lock is set', async () => {
    const { mundo } = await abrir((m) => (m.conBloqueo = false));
    expect(screen.getByText('Falta el bloqueo de pantalla')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Para cuidar los datos de tu trabajo, Pliro no abre en un celular sin bloqueo de pantalla. Activalo en Ajustes → Seguridad → Bloqueo de pantalla (PIN, patrón o huella) y volvé a la app.',
      ),
    ).toBeOnTheScreen();
    expect(mundo.indicaciones).toBe(0);

    await fireEvent.press(boton('Abrir los ajustes del celular'));
    expect(abrirAjustesDeSeguridad).toHaveBeenCalled();

    mundo.conBloqueo = true;
    await fireEvent.press(boton('Ya lo activé'));
    await waitFor(() => expect(screen.getByText('Pliro está bloqueada')).toBeOnTheScreen());
    await waitFor(() => expect(mundo.indicaciones).toBe(1));
  });

  it('signs out without unlocking', async () => {
    const { mundo, sesion } = await abrir();
    await fireEvent.press(boton('Salir de la cuenta en este celular'));
    await waitFor(() => expect(sesion.estado().conLlave).toBe(false));
    expect(mundo.rutas()).toEqual(['PUT /api/proveedor/aviso', 'POST /api/app/salir']);
    expect(sesion.estado().acceso).toBe('pedir');
  });
});
