import { Alert } from 'react-native';

/** Asks yes or no in the system's modal alert; leaving it without choosing counts as no. */
export function confirmar(titulo: string, mensaje: string, si = 'Sí'): Promise<boolean> {
  return new Promise((resolver) => {
    Alert.alert(
      titulo,
      mensaje,
      [
        { text: 'No', style: 'cancel', onPress: () => resolver(false) },
        { text: si, style: 'destructive', onPress: () => resolver(true) },
      ],
      { cancelable: true, onDismiss: () => resolver(false) },
    );
  });
}
