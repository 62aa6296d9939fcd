// A desk's list with the chosen item's detail beside it. The list stays drawn (its scroll and its chosen
// row kept) while the detail changes; the address bar names the chosen item, so a link opens both.
import { type ElementRef, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { sinEmoji } from './accesible';
import { soloEnLaWeb } from './aria';
import { Boton } from './boton';
import { mostrarDireccion } from './direccion';
import { enfocar } from './foco';
import { bordeVisible, colorDeTexto, colores, espacio, letra, peso, tonos, trazo } from './tema';
import { Sub } from './texto';

type Fila = ElementRef<typeof View>;

export type Elegido = {
  /** The chosen item's key; undefined while no detail is open. */
  abierto: string | undefined;
  abrir: (clave: string) => void;
  cerrar: () => void;
  /** The ref of an item's row: where the focus goes back when its detail closes. */
  refDeFila: (clave: string) => (el: Fila | null) => void;
  /** Gives an item's row the focus (the next one, say). */
  enfocarFila: (clave: string) => void;
};

/**
 * Which item's detail is open beside the list. `lista` is the list's own address (shown again once the
 * detail closes) and `ruta` an item's. Esc closes the detail, unless a picker's dialog is open over it.
 */
export function useElegido(lista: string, ruta: (clave: string) => string, inicial?: string): Elegido {
  const [abierto, setAbierto] = useState(inicial);
  const filas = useRef(new Map<string, Fila>());
  // the row that opened the detail; one opened by its address has its own row
  const abridor = useRef<string>(inicial);
  const enfocarFila = useCallback(
    (clave: string) => enfocar({ current: filas.current.get(clave) ?? null }),
    [],
  );

  const abrir = useCallback(
    (clave: string) => {
      abridor.current = clave;
      setAbierto(clave);
      mostrarDireccion(ruta(clave));
    },
    [ruta],
  );
  const cerrar = useCallback(() => {
    setAbierto(undefined);
    mostrarDireccion(lista);
    const fila = abridor.current;
    if (fila !== undefined) setTimeout(() => enfocarFila(fila), 0);
  }, [lista, enfocarFila]);

  useEffect(() => {
    if (Platform.OS !== 'web' || abierto === undefined) return;
    const alTeclear = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !document.querySelector('[role="dialog"]')) cerrar();
    };
    document.addEventListener('keydown', alTeclear);
    return () => document.removeEventListener('keydown', alTeclear);
  }, [abierto, cerrar]);

  const refDeFila = useCallback(
    (clave: string) => (el: Fila | null) => {
      if (el) filas.current.set(clave, el);
      else filas.current.delete(clave);
    },
    [],
  );
  return { abierto, abrir, cerrar, refDeFila, enfocarFila };
}

export type PropsDeListaYDetalle = {
  lista: ReactNode;
  e: Elegido;
  /** The detail's heading, which takes the focus each time another item opens. */
  titulo: string;
  children?: ReactNode;
  /** How much of the width the list takes against the detail's (flex). */
  anchos?: readonly [number, number];
};

/** The list on the left and, while an item is chosen, its detail on the right under its heading and «Cerrar». */
export function ListaYDetalle({ lista, e, titulo, children, anchos = [11, 9] }: PropsDeListaYDetalle) {
  return (
    <View style={estilos.todo}>
      <View style={[estilos.lista, { flex: anchos[0] }]}>{lista}</View>
      {e.abierto !== undefined ? (
        <View style={[estilos.detalle, { flex: anchos[1] }]}>
          <View style={estilos.barra}>
            <Sub foco={e.abierto} focoAlAparecer style={estilos.titulo}>
              {titulo}
            </Sub>
            <Boton chico variante="claro" texto="Cerrar" alTocar={e.cerrar} />
          </View>
          {children}
        </View>
      ) : null}
    </View>
  );
}

/**
 * A row of a desk's list that opens its item beside it: a link to the item's address (so it can also open
 * in a tab of its own), marked while its item is the open one.
 */
export function FilaQueElige({
  clave,
  texto,
  detalle,
  ruta,
  e,
  marca,
}: {
  clave: string;
  texto: string;
  /** A second, quieter line. */
  detalle?: string;
  ruta: string;
  e: Elegido;
  /** A colour for the row's left edge (an urgent one, say). */
  marca?: string;
}) {
  const elegida = e.abierto === clave;
  return (
    <Pressable
      ref={e.refDeFila(clave)}
      role="link"
      accessibilityLabel={sinEmoji(detalle ? `${texto} ${detalle}` : texto)}
      {...soloEnLaWeb({ href: ruta, 'aria-current': elegida ? 'true' : undefined })}
      onPress={(evento) => {
        // the link's own address would load the page again: the detail opens beside instead
        evento.preventDefault?.();
        e.abrir(clave);
      }}
      style={(estado) => [
        estilos.fila,
        marca !== undefined && { borderLeftColor: marca },
        (estado as { hovered?: boolean }).hovered && estilos.encima,
        elegida && estilos.elegida,
      ]}
    >
      {/* one text, so the row's name is what it shows, line for line */}
      <Text numberOfLines={detalle ? 2 : 1} style={estilos.texto}>
        {texto}
        {detalle ? <Text style={estilos.detalleDeFila}>{`\n${detalle}`}</Text> : null}
      </Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  todo: { flex: 1, flexDirection: 'row', backgroundColor: colores.base },
  lista: { minWidth: 0 },
  detalle: {
    minWidth: 0,
    borderLeftWidth: trazo,
    borderLeftColor: bordeVisible,
    backgroundColor: colores.base,
  },
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: espacio[3],
    paddingHorizontal: espacio[4],
    paddingTop: espacio[3],
  },
  titulo: { flex: 1 },
  fila: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: espacio[3],
    paddingVertical: espacio[2],
    borderWidth: 1,
    borderColor: bordeVisible,
    borderLeftWidth: 4,
    borderLeftColor: bordeVisible,
    borderRadius: 8,
    backgroundColor: tonos.base[50],
  },
  encima: { backgroundColor: tonos.turquesa[50] },
  elegida: { backgroundColor: tonos.turquesa[50], borderLeftColor: tonos.turquesa[500] },
  texto: { ...letra.lg, fontWeight: peso.bold, color: colorDeTexto.normal },
  detalleDeFila: { ...letra.base, fontWeight: '400', color: colorDeTexto.suave },
});
