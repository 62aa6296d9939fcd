import { PIDE_BLOQUEO } from '../core/ajustes';
import { CLAVES } from '../core/claves';
import { unirModelo, vistaDelBloqueo } from './acceso';

export * from './acceso';

// The browser has no screen lock or system prompt: localStorage "pliro.vista.bloqueo" plays the phone.
// "si" (or nothing): it has a lock and a click on the stand-in prompt unlocks; "sola": the prompt succeeds by
// itself; "no": no lock; "falla": the prompt fails.

export const sinBloqueo = !PIDE_BLOQUEO;

const vista = () => {
  try {
    return vistaDelBloqueo(window.localStorage.getItem(CLAVES.vistaBloqueo));
  } catch {
    return vistaDelBloqueo(undefined);
  }
};

export async function celularConBloqueo(): Promise<boolean> {
  return vista() !== 'no';
}

export async function pedirBloqueo(): Promise<boolean> {
  const v = vista();
  if (v === 'sola') return true;
  if (v !== 'si' || typeof document === 'undefined') return false;
  return preguntarEnLaPagina();
}

// Stands in for the system's fingerprint or PIN prompt, over the page as the real one is over the app.
function preguntarEnLaPagina(): Promise<boolean> {
  return new Promise((resolver) => {
    const antes = document.activeElement as HTMLElement | null;
    const fondo = document.createElement('div');
    fondo.setAttribute('role', 'dialog');
    fondo.setAttribute('aria-modal', 'true');
    fondo.setAttribute('aria-label', 'Abrir Pliro');
    Object.assign(fondo.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(15, 23, 42, 0.55)',
      fontFamily: 'system-ui, sans-serif',
    });
    const caja = document.createElement('div');
    Object.assign(caja.style, {
      background: '#ffffff',
      borderRadius: '16px',
      padding: '24px',
      width: '300px',
      display: 'flex',
      flexDirection: 'column',
      gap: '12px',
      textAlign: 'center',
    });
    const titulo = document.createElement('strong');
    titulo.textContent = 'Abrir Pliro';
    titulo.style.fontSize = '20px';
    const nota = document.createElement('span');
    nota.textContent = 'Vista web: este cuadro hace de huella o PIN del celular.';
    nota.style.color = '#475569';
    const boton = (texto: string, principal: boolean, valor: boolean) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = texto;
      Object.assign(b.style, {
        minHeight: '52px',
        borderRadius: '12px',
        fontSize: '18px',
        fontWeight: '800',
        cursor: 'pointer',
        border: principal ? 'none' : '2px solid #334155',
        background: principal ? '#0f766e' : '#ffffff',
        color: principal ? '#ffffff' : '#334155',
      });
      b.onclick = () => cerrar(valor);
      return b;
    };
    const cerrar = (valor: boolean) => {
      fondo.remove();
      antes?.focus?.();
      resolver(valor);
    };
    const usar = boton('Usar huella o PIN', true, true);
    const cancelar = boton('Cancelar', false, false);
    // as the system's prompt, it holds the keyboard until it is answered: Tab goes round its two buttons
    fondo.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        cerrar(false);
      } else if (e.key === 'Tab') {
        e.preventDefault();
        (document.activeElement === usar ? cancelar : usar).focus();
      }
    });
    caja.append(titulo, nota, usar, cancelar);
    fondo.append(caja);
    document.body.append(fondo);
    usar.focus();
  });
}

// expo-device reads the browser's user agent with ua-parser: loaded only when a code is entered
export async function modeloDelCelular(): Promise<string | undefined> {
  const { brand, modelName } = await import('expo-device');
  return unirModelo(brand, modelName);
}

export async function abrirAjustesDeSeguridad(): Promise<void> {
  // a browser has no system settings to open
}

// Screen capture cannot be blocked in a browser.
export function Proteger(): null {
  return null;
}
