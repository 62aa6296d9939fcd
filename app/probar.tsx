import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Linking, Pressable, StyleSheet, Text } from 'react-native';

import { api, useAccion } from '../core/api';
import { WEB } from '../core/ajustes';
import { modeloDelCelular } from '../session/bloqueo';
import { useCalle } from '../session/calle';
import { conMarca, guardarMarcaDe } from '../session/marca';
import { cuerpoDeProbar, cuerpoDeProbarCodigo, esMail, llaveDe, tipoDe } from '../session/entrada';
import {
  CajaDeError,
  CampoDeMail,
  PantallaDeEntrada,
  PasoDelCodigo,
  useVolver,
} from '../session/pantallaDeEntrada';
import { Boton } from '../ui/boton';
import { Tarjeta } from '../ui/tarjeta';
import { colorDeTexto, letra, peso } from '../ui/tema';

export default function Probar() {
  const { para = 'proveedor' } = useLocalSearchParams<{ para?: string }>();
  const { entrarConLlave } = useCalle();
  const volver = useVolver();
  const { ocupado, error, hacer } = useAccion();
  const [mail, setMail] = useState('');
  // the short-lived token of the first answer; holding it means the mailed code is awaited
  const [token, setToken] = useState<string>();
  const [codigo, setCodigo] = useState('');

  const mandarCodigo = () =>
    hacer(async () => {
      setToken(llaveDe(await api('/api/app/probar', await conMarca(cuerpoDeProbar(mail, para)))));
    });

  const entrar = (llaveCorta: string) =>
    hacer(async () => {
      const datos = await api(
        '/api/app/probar/codigo',
        cuerpoDeProbarCodigo(llaveCorta, codigo, (await modeloDelCelular()) ?? null),
      );
      await guardarMarcaDe(datos);
      // the service says which kind of account the mail belongs to
      await entrarConLlave(llaveDe(datos), tipoDe(datos));
    });

  return (
    <PantallaDeEntrada titulo="Entrar con mi mail" linea="Te mandamos un código a tu mail.">
      <Tarjeta>
        {token === undefined ? (
          <>
            <Pressable
              accessibilityRole="link"
              onPress={() => Linking.openURL(`${WEB}/privacidad`).catch(() => {})}
              style={estilos.enlace}
            >
              <Text style={estilos.textoDelEnlace}>Leé el aviso de privacidad</Text>
            </Pressable>
            <CampoDeMail mail={mail} alCambiar={setMail} />
            <CajaDeError mensaje={error} />
            <Boton
              texto="Mandarme el código"
              deshabilitado={!esMail(mail)}
              falta="Falta tu mail completo."
              cargando={ocupado}
              alTocar={mandarCodigo}
            />
          </>
        ) : (
          <>
            <PasoDelCodigo
              linea={`Te mandamos un código de 6 números a ${mail.trim()}. Mirá también en Spam. Vale 10 minutos.`}
              codigo={codigo}
              alCambiar={setCodigo}
              error={error}
              ocupado={ocupado}
              alEntrar={() => entrar(token)}
            />
            <Boton
              texto="Cambiar el mail"
              variante="claro"
              alTocar={() => {
                setToken(undefined);
                setCodigo('');
              }}
            />
          </>
        )}
        <Boton texto="Volver" variante="claro" alTocar={volver} />
      </Tarjeta>
    </PantallaDeEntrada>
  );
}

const estilos = StyleSheet.create({
  enlace: { minHeight: 48, justifyContent: 'center' },
  textoDelEnlace: {
    ...letra.xl,
    fontWeight: peso.bold,
    textDecorationLine: 'underline',
    color: colorDeTexto.normal,
  },
});
