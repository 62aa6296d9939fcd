import * as ImagePicker from 'expo-image-picker';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { nuevoUid } from '../core/almacen';
import { borrarFoto, cargarFoto, guardarFoto, verFoto } from '../core/archivos';
import {
  alto,
  bordeVisible,
  colorDeTexto,
  espacio,
  etiquetaDeCampo,
  letra,
  peso,
  radio,
  tonos,
  trazo,
} from './tema';
import { anunciar } from './anuncios';

/** Said once a photo is taken or chosen and kept on the phone. */
export const FOTO_ELEGIDA = 'Foto lista.';

export const SIN_PERMISO_DE_CAMARA =
  'Hace falta el permiso de la cámara. Activalo en los ajustes del celular.';
export const NO_SE_GUARDO_LA_FOTO = 'No se pudo guardar la foto. Probá de nuevo.';
/** Capture quality on the platform's 0 to 1 scale; the saved copy is compressed again. */
export const CALIDAD_DE_CAMARA = 0.8;

/** The "⛔" line under a photo or attachment button. */
export function LineaDeMensaje({ mensaje }: { mensaje?: string }) {
  return mensaje ? <Text style={estilos.mensaje}>{`⛔ ${mensaje}`}</Text> : null;
}

/** The address a saved photo shows from; in the web preview a file of an earlier page needs a read. */
function useVista(archivo: string | null | undefined): string {
  const [cargada, setCargada] = useState<{ archivo: string; url: string }>();
  useEffect(() => {
    if (!archivo) return;
    let vigente = true;
    cargarFoto(archivo).then(
      (url) => vigente && setCargada({ archivo, url }),
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [archivo]);
  if (!archivo) return '';
  return cargada?.archivo === archivo ? cargada.url : verFoto(archivo);
}

export type PropsDeFotoBoton = {
  etiqueta: string;
  archivo?: string | null;
  alCambiar: (archivo: string) => void;
  /** True while the photo taken is being saved, false once it is ready or failed. */
  alPreparar?: (preparando: boolean) => void;
};

/** One photo from the camera, kept in the pending-files folder; the holder decides what to do with it. */
export function FotoBoton({ etiqueta, archivo, alCambiar, alPreparar }: PropsDeFotoBoton) {
  const [mensaje, setMensaje] = useState<string>();
  const [guardando, setGuardando] = useState(false);
  const vista = useVista(archivo);

  async function sacar() {
    setMensaje(undefined);
    let tomada: ImagePicker.ImagePickerAsset | undefined;
    try {
      const permiso = await ImagePicker.requestCameraPermissionsAsync();
      if (!permiso.granted) {
        setMensaje(SIN_PERMISO_DE_CAMARA);
        return;
      }
      const resultado = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        quality: CALIDAD_DE_CAMARA,
      });
      tomada = resultado.canceled ? undefined : resultado.assets?.[0];
    } catch {
      setMensaje(NO_SE_GUARDO_LA_FOTO);
      return;
    }
    if (!tomada) return;

    setGuardando(true);
    alPreparar?.(true);
    try {
      const nueva = await guardarFoto(tomada.uri, nuevoUid('foto'), tomada.width, tomada.height);
      if (archivo) await borrarFoto(archivo);
      alCambiar(nueva);
      anunciar(FOTO_ELEGIDA);
    } catch {
      setMensaje(NO_SE_GUARDO_LA_FOTO);
    } finally {
      setGuardando(false);
      alPreparar?.(false);
    }
  }

  const conFoto = !!archivo;
  const texto = guardando
    ? 'Guardando la foto…'
    : conFoto
      ? '✔ Foto lista · tocá para sacarla de nuevo'
      : 'Sacar la foto';
  return (
    <View style={estilos.todo}>
      <Text style={estilos.etiqueta}>{etiqueta}</Text>
      <Pressable
        onPress={() => void sacar()}
        disabled={guardando}
        accessibilityRole="button"
        accessibilityLabel={
          conFoto ? `${etiqueta}: foto lista, tocá para sacarla de nuevo` : `${etiqueta}: sacar la foto`
        }
        accessibilityState={{ disabled: guardando, busy: guardando }}
        style={({ pressed }) => [estilos.fila, conFoto && estilos.filaConFoto, pressed && estilos.apretada]}
      >
        {conFoto ? (
          <Image source={vista ? { uri: vista } : undefined} style={estilos.miniatura} />
        ) : (
          <Text style={estilos.icono}>📷</Text>
        )}
        <Text style={estilos.texto}>{texto}</Text>
      </Pressable>
      <LineaDeMensaje mensaje={mensaje} />
    </View>
  );
}

const LADO_DE_MINIATURA = 52;

const estilos = StyleSheet.create({
  todo: { gap: espacio[2] },
  etiqueta: etiquetaDeCampo,
  fila: {
    minHeight: alto.boton,
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio[3],
    paddingHorizontal: espacio[4],
    paddingVertical: espacio[2],
    borderWidth: trazo,
    borderRadius: radio.boton,
    borderColor: bordeVisible,
    backgroundColor: tonos.base[50],
  },
  filaConFoto: { borderColor: tonos.turquesa[500], backgroundColor: tonos.turquesa[50] },
  apretada: { opacity: 0.8 },
  icono: { ...letra['3xl'] },
  miniatura: {
    width: LADO_DE_MINIATURA,
    height: LADO_DE_MINIATURA,
    borderRadius: radio.chip,
    backgroundColor: tonos.base[200],
  },
  texto: { ...letra.xl, flex: 1, fontWeight: peso.extrabold, color: colorDeTexto.normal },
  mensaje: { ...letra.lg, fontWeight: peso.bold, color: colorDeTexto.error },
});
