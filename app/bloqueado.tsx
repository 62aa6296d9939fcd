import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useCalle } from '../session/calle';
import { abrirAjustesDeSeguridad } from '../session/bloqueo';
import { Boton } from '../ui/boton';
import { Pantalla } from '../ui/pantalla';
import { colores, espacio } from '../ui/tema';
import { Texto, Titulo } from '../ui/texto';

export default function Bloqueado() {
  const { acceso, desbloquear, revisarBloqueo, salir } = useCalle();
  const [revisando, setRevisando] = useState(false);
  const [saliendo, setSaliendo] = useState(false);

  // the system prompt opens by itself, on arrival and whenever the phone asks again
  useEffect(() => {
    if (acceso === 'pedir') void desbloquear();
  }, [acceso, desbloquear]);

  const ocupado = (marcar: (v: boolean) => void, accion: () => Promise<void>) => async () => {
    marcar(true);
    try {
      await accion();
    } finally {
      marcar(false);
    }
  };

  return (
    <SafeAreaView style={estilos.fondo}>
      <StatusBar style="dark" />
      <Pantalla>
        {acceso === 'sin-bloqueo' ? (
          <>
            <Titulo nivel={1}>Falta el bloqueo de pantalla</Titulo>
            <Texto>
              Para cuidar los datos de tu trabajo, Pliro no abre en un celular sin bloqueo de pantalla.
              Activalo en Ajustes → Seguridad → Bloqueo de pantalla (PIN, patrón o huella) y volvé a la app.
            </Texto>
            <Boton texto="Abrir los ajustes del celular" alTocar={() => void abrirAjustesDeSeguridad()} />
            <Boton
              texto="Ya lo activé"
              variante="claro"
              cargando={revisando}
              alTocar={ocupado(setRevisando, revisarBloqueo)}
            />
          </>
        ) : (
          <>
            <Titulo nivel={1}>Pliro está bloqueada</Titulo>
            <Texto>
              Para seguir, desbloqueá con la huella, el patrón o el PIN del celular. Lo que hiciste sin señal
              sigue guardado.
            </Texto>
            <Boton texto="Desbloquear" alTocar={() => void desbloquear()} />
          </>
        )}
        <View style={estilos.hueco} />
        <Boton
          texto="Salir de la cuenta en este celular"
          variante="claro"
          cargando={saliendo}
          alTocar={ocupado(setSaliendo, salir)}
        />
      </Pantalla>
    </SafeAreaView>
  );
}

const estilos = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: colores.base },
  hueco: { height: espacio[8] },
});
