import { useIsFocused, useRouter } from '../ui/enrutador';
import { useCallback, useEffect, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { anunciar } from '../ui/anuncios';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { Campo } from '../ui/campo';
import { Pantalla } from '../ui/pantalla';
import { colores, espacio, letra, peso, tonos } from '../ui/tema';
import { Texto, Titulo } from '../ui/texto';
import { codigoCompleto, LARGO_DEL_CODIGO } from './entrada';

export type PropsDePantallaDeEntrada = { titulo: string; linea?: string; children?: ReactNode };

/** The frame of every sign-in screen: no header bar, the banner and the title on the dark background. */
export function PantallaDeEntrada({ titulo, linea, children }: PropsDePantallaDeEntrada) {
  const alFrente = useIsFocused();
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={estilos.fondo}>
      <Pantalla style={estilos.fondo}>
        <Text style={estilos.banda}>PLIRO · RIBALT</Text>
        <Titulo nivel={1} alFrente={alFrente} style={estilos.titulo}>
          {titulo}
        </Titulo>
        {linea ? <Text style={estilos.linea}>{linea}</Text> : null}
        {children}
      </Pantalla>
    </SafeAreaView>
  );
}

/** An error notice whose only content is the sentence, when there is one. */
export const CajaDeError = ({ mensaje }: { mensaje?: string }) =>
  mensaje ? <Aviso tipo="error" titulo={mensaje} /> : null;

/** "Tu mail", as both mail sign-ins ask for it. */
export const CampoDeMail = ({
  mail,
  alCambiar,
  alEnviar,
}: {
  mail: string;
  alCambiar: (mail: string) => void;
  alEnviar?: () => void;
}) => (
  <Campo
    alEnviar={alEnviar}
    etiqueta="Tu mail"
    keyboardType="email-address"
    autoCapitalize="none"
    autoComplete="email"
    textContentType="emailAddress"
    value={mail}
    onChangeText={alCambiar}
  />
);

export type PropsDePasoDelCodigo = {
  linea: string;
  codigo: string;
  alCambiar: (codigo: string) => void;
  error?: string;
  ocupado: boolean;
  alEntrar: () => void;
};

/** The second step of both mail sign-ins: the code that the service mailed. */
export function PasoDelCodigo({ linea, codigo, alCambiar, error, ocupado, alEntrar }: PropsDePasoDelCodigo) {
  // the focus lands on the field, whose name says nothing of the mail that just went out
  useEffect(() => anunciar(linea), [linea]);
  return (
    <>
      <Texto>{linea}</Texto>
      <Campo
        etiqueta="El código"
        keyboardType="number-pad"
        maxLength={LARGO_DEL_CODIGO}
        value={codigo}
        onChangeText={alCambiar}
        // the step that just appeared: its one field takes the focus
        autoFocus
        alEnviar={() => {
          if (codigoCompleto(codigo) && !ocupado) alEntrar();
        }}
      />
      <CajaDeError mensaje={error} />
      <Boton
        texto="Entrar"
        deshabilitado={!codigoCompleto(codigo)}
        falta={`Faltan los ${LARGO_DEL_CODIGO} números del código.`}
        cargando={ocupado}
        alTocar={alEntrar}
      />
    </>
  );
}

/** "Volver": back to where the screen was opened from, or to the welcome screen when it was opened directly. */
export function useVolver(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/entrar');
  }, [router]);
}

const estilos = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: colores.grafito },
  banda: {
    ...letra.base,
    fontWeight: peso.extrabold,
    letterSpacing: 3,
    color: tonos.turquesa[50],
    marginTop: espacio[2],
  },
  titulo: { ...letra['4xl'], color: colores.blanco },
  linea: { ...letra.xl, color: tonos.base[200] },
});
