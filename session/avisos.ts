import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';

import { aperturaDe, type Apertura } from './apertura';

export { aperturaDe, type AccionDeAviso, type Apertura } from './apertura';

export const CANALES = {
  pedidos: {
    name: 'Pedidos',
    description: 'Los pedidos nuevos y sus cambios.',
    importance: AndroidImportance.HIGH,
    vibrationPattern: [0, 300, 200, 300],
  },
  urgentes: {
    name: 'Pedidos urgentes',
    description: 'Los pedidos urgentes: suenan y vibran más fuerte.',
    importance: AndroidImportance.MAX,
    vibrationPattern: [0, 900, 300, 900, 300, 900],
  },
} as const satisfies Record<string, Notifications.NotificationChannelInput>;

// category and action identifiers may not contain ":" or "-"
export const CATEGORIA_PEDIDO = 'pedido';
export const ACCIONES_DE_PEDIDO: Notifications.NotificationAction[] = [
  { identifier: 'voy', buttonTitle: 'Voy para allá', options: { opensAppToForeground: true } },
  { identifier: 'paso_hoy', buttonTitle: 'Paso hoy', options: { opensAppToForeground: true } },
];

let presentacionInstalada = false;

/** Once, at process start: a notification that arrives while the app is in use still shows and sounds. */
export function instalarPresentacionDeAvisos(): void {
  if (presentacionInstalada) return;
  presentacionInstalada = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

/** Declares channels and buttons, asks permission, and gives the phone's own push token (the session registers it). */
export async function prepararAvisos(): Promise<string | undefined> {
  try {
    for (const [id, canal] of Object.entries(CANALES)) {
      await Notifications.setNotificationChannelAsync(id, {
        ...canal,
        vibrationPattern: [...canal.vibrationPattern],
      });
    }
    await Notifications.setNotificationCategoryAsync(CATEGORIA_PEDIDO, ACCIONES_DE_PEDIDO);
    const permiso = await Notifications.requestPermissionsAsync();
    if (!permiso.granted) return undefined;
    const { data } = await Notifications.getDevicePushTokenAsync();
    return typeof data === 'string' && data ? data : undefined;
  } catch {
    return undefined;
  }
}

const claveDe = (respuesta: Notifications.NotificationResponse): string =>
  `${respuesta.notification.request.identifier}|${respuesta.actionIdentifier}`;

/**
 * Listens to taps (including the one that launched the app), arrivals and token changes until the
 * returned operation is called.
 */
export function escucharAvisos(
  alAbrir: (apertura: Apertura) => void,
  alLlegar: () => void,
  alToken: (token: string) => void,
): () => void {
  let escuchando = true;
  // the launch tap can also come through the listener: open it once
  const atendidas = new Set<string>();

  const atender = async (respuesta: Notifications.NotificationResponse | null) => {
    if (!respuesta || !escuchando) return;
    const apertura = aperturaDe(respuesta.notification.request.content.data, respuesta.actionIdentifier);
    if (!apertura) return;
    const clave = claveDe(respuesta);
    if (atendidas.has(clave)) return;
    atendidas.add(clave);
    // cleared first, so that a later listening does not open it again
    await Notifications.clearLastNotificationResponseAsync().catch(() => {});
    if (escuchando) alAbrir(apertura);
  };

  const suscripciones = [
    Notifications.addNotificationResponseReceivedListener((respuesta) => void atender(respuesta)),
    Notifications.addNotificationReceivedListener(() => alLlegar()),
    Notifications.addPushTokenListener(({ data }) => {
      if (typeof data === 'string' && data) alToken(data);
    }),
  ];
  Notifications.getLastNotificationResponseAsync().then(atender, () => {});

  return () => {
    escuchando = false;
    suscripciones.forEach((s) => s.remove());
  };
}
