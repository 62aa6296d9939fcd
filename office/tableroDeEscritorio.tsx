// The board at a desk: a dense table of orders with its filters, search and sorting above it, and the
// chosen order's detail beside it. The address follows the chosen order, so a link opens both.
import { router } from 'expo-router';
import { type ElementRef, memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';

import type { ResumenDePedido } from '../core/tipos';
import { URGENCIA } from '../core/vocabulario';
import { sinEmoji } from '../ui/accesible';
import { soloEnLaWeb } from '../ui/aria';
import { Boton } from '../ui/boton';
import { Campo } from '../ui/campo';
import { PantallaDeCarga } from '../ui/fallaDeCarga';
import { enfocar } from '../ui/foco';
import { type Elegido, ListaYDetalle, useElegido } from '../ui/listaYDetalle';
import { mismosCampos } from '../ui/pantallaDeLista';
import { bordeVisible, colorDeTexto, espacio, letra, peso, tonos, trazo } from '../ui/tema';
import { Chico, Texto } from '../ui/texto';
import { ATAJOS, BotonDeAtajos, SIN_ATAJOS, useAtajos } from './atajos';
import { DetalleDePedido } from './detalleDePedido';
import { CAMPOS_DE_FILA, UrgenteQueAbre, useUrgentesALaVista, type PropsDeUrgentes } from './filaDePedido';
import { FiltrosDelTablero } from './filtrosDelTablero';
import { useConElReloj } from './reloj';
import {
  SIN_PEDIDOS,
  buscarEnTablero,
  esperaDeFila,
  estadoDeFila,
  etiquetaDeFila,
  ordenarTablero,
  tituloDeUrgentes,
  type Orden,
} from './tablero';
import { useTablero } from './useTablero';

type Columna = {
  titulo: string;
  /** Flex width; `angosto` beside an order's detail, where the table has less room. */
  ancho: number;
  angosto?: number;
  orden?: Orden;
  /** Left out while an order's detail takes part of the width (the detail says it). */
  sinDetalle?: true;
  valor: (p: ResumenDePedido) => string;
  /** The waiting time, read from the board's clock by the cell alone. */
  espera?: true;
};

// the table's columns, left to right
const COLUMNAS: readonly Columna[] = [
  { titulo: 'N.º', ancho: 0.7, angosto: 0.6, orden: 'numero', valor: (p) => String(p.numero) },
  {
    titulo: 'Urgencia',
    ancho: 1.1,
    angosto: 1.4,
    valor: (p) => sinEmoji(URGENCIA[p.urgencia] ?? p.urgencia),
  },
  { titulo: 'Título', ancho: 2.4, angosto: 2.2, valor: (p) => p.titulo },
  { titulo: 'Edificio', ancho: 1.5, angosto: 1.4, orden: 'edificio', valor: (p) => p.edificio },
  { titulo: 'Proveedor', ancho: 1.5, sinDetalle: true, valor: (p) => p.proveedor ?? 'Sin proveedor' },
  { titulo: 'Estado', ancho: 1.4, valor: estadoDeFila },
  { titulo: 'Espera', ancho: 1, angosto: 1.2, orden: 'espera', espera: true, valor: () => '' },
];

const ANGOSTAS = COLUMNAS.filter((c) => !c.sinDetalle).map((c) => ({ ...c, ancho: c.angosto ?? c.ancho }));
const columnasDe = (conDetalle: boolean) => (conDetalle ? ANGOSTAS : COLUMNAS);

/** Every row is one line this tall (its bottom line included), so the list places rows without measuring. */
const ALTO_DE_FILA = 32;

const COLOR_DE_URGENCIA: Record<ResumenDePedido['urgencia'], string> = {
  urgente: tonos.alerta[700],
  hoy: tonos.ambar[700],
  semana: colorDeTexto.normal,
  coordinar: colorDeTexto.normal,
};

type Tecla = {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  preventDefault: () => void;
};

export function TableroDeEscritorio({ abierto: inicial }: { abierto?: string }) {
  const t = useTablero();
  const eleccion = useElegido('/oficina/tablero', rutaDePedido, inicial);
  const { abierto } = eleccion;
  const [texto, setTexto] = useState('');
  const [orden, setOrden] = useState<Orden>('grupo');
  const [atajos] = useAtajos();
  const filas = useMemo(
    () => ordenarTablero(buscarEnTablero(t.vistos, texto), orden),
    [t.vistos, texto, orden],
  );
  const busqueda = useRef<ElementRef<typeof TextInput>>(null);
  const conDetalle = abierto !== undefined;

  const { abrir: abrirClave } = eleccion;
  const abrir = useCallback((p: ResumenDePedido) => abrirClave(String(p.id)), [abrirClave]);

  // what the rows do reads the latest list through this, so the rows' props stay the same across reloads
  const ultimo = useRef({ filas, atajos, abrir, eleccion });
  useLayoutEffect(() => {
    ultimo.current = { filas, atajos, abrir, eleccion };
  });
  const acciones = useMemo<Acciones>(() => {
    const moverA = (desde: number, paso: number) => {
      const { filas: lista, eleccion: e } = ultimo.current;
      const i = lista.findIndex((p) => p.id === desde) + paso;
      const destino = lista[Math.max(0, Math.min(lista.length - 1, i))];
      if (destino) e.enfocarFila(String(destino.id));
    };
    return {
      abrir: (p) => ultimo.current.abrir(p),
      refDeFila: (clave) => ultimo.current.eleccion.refDeFila(clave),
      // the board's keys: only while the focus is on one of its rows, never in a field
      teclear: (p, e) => {
        if (e.ctrlKey || e.metaKey || e.altKey) return;
        if (e.key === 'Enter') {
          e.preventDefault();
          ultimo.current.abrir(p);
          return;
        }
        if (!ultimo.current.atajos) return;
        const accion: Record<string, () => void> = {
          ArrowDown: () => moverA(p.id, 1),
          ArrowUp: () => moverA(p.id, -1),
          n: () => router.push('/oficina/nuevo'),
          '/': () => enfocar(busqueda),
        };
        if (!accion[e.key]) return;
        e.preventDefault();
        accion[e.key]();
      },
    };
  }, []);

  const fila = useCallback<ListRenderItem<ResumenDePedido>>(
    ({ item, index }) => (
      <FilaDeTabla
        pedido={item}
        indice={index}
        elegida={abierto === String(item.id)}
        conDetalle={conDetalle}
        acciones={acciones}
      />
    ),
    [abierto, conDetalle, acciones],
  );

  if (!t.cargado) return <PantallaDeCarga carga={t.carga} />;

  const elegido = t.pedidos.find((p) => String(p.id) === abierto);
  const lista = (
    <View style={estilos.lista}>
      {/* one row of controls, also beside an order's detail, so the table keeps its height */}
      <View style={estilos.controles}>
        <Boton chico texto="➕ Nuevo pedido" alTocar={() => router.push('/oficina/nuevo')} />
        <View style={[estilos.control, estilos.buscar]}>
          <Campo
            ref={busqueda}
            etiqueta="Buscar"
            placeholder="Número, título o edificio"
            value={texto}
            onChangeText={setTexto}
          />
        </View>
        <FiltrosDelTablero t={t} columna={estilos.control} />
      </View>
      <View style={estilos.ayuda}>
        <BandaDeUrgentes
          pedidos={t.urgentes}
          soloUrgentes={t.soloUrgentes}
          alVerUrgentes={t.verUrgentes}
          e={eleccion}
        />
        <Chico numberOfLines={conDetalle ? 1 : undefined} style={estilos.atajos}>
          {atajos ? ATAJOS : SIN_ATAJOS}
        </Chico>
        {/* beside a detail the switch stays in «Configuración» and on the board without one */}
        {conDetalle ? null : <BotonDeAtajos />}
      </View>
      {t.pedidos.length === 0 ? (
        <Texto>{SIN_PEDIDOS}</Texto>
      ) : (
        <FlatList
          data={filas}
          keyExtractor={clave}
          renderItem={fila}
          getItemLayout={medidaDeFila}
          initialNumToRender={30}
          // a screen's worth on each side of the one in sight, whatever the count
          windowSize={3}
          role="grid"
          {...soloEnLaWeb({ 'aria-rowcount': filas.length + 1, 'aria-label': 'Pedidos' })}
          ListHeaderComponent={<CabeceraDeTabla orden={orden} alOrdenar={setOrden} conDetalle={conDetalle} />}
          stickyHeaderIndices={[0]}
          ListEmptyComponent={<Texto style={estilos.vacio}>Ningún pedido tiene ese texto.</Texto>}
          style={estilos.tabla}
        />
      )}
    </View>
  );
  return (
    <ListaYDetalle
      lista={lista}
      e={eleccion}
      titulo={elegido ? `Pedido n.º ${elegido.numero}` : 'Pedido'}
      anchos={ANCHOS}
    >
      {abierto !== undefined ? <DetalleDePedido key={abierto} id={abierto} /> : null}
    </ListaYDetalle>
  );
}

// the table keeps the larger part beside an order's detail
const ANCHOS = [5, 3] as const;

const clave = (p: ResumenDePedido) => String(p.id);

// the table's heading row is as tall as a row and comes first
const medidaDeFila = (_datos: unknown, i: number) => ({
  length: ALTO_DE_FILA,
  offset: ALTO_DE_FILA * (i + 1),
  index: i,
});

type Acciones = {
  abrir: (p: ResumenDePedido) => void;
  teclear: (p: ResumenDePedido, e: Tecla) => void;
  refDeFila: Elegido['refDeFila'];
};

type PropsDeFila = {
  pedido: ResumenDePedido;
  indice: number;
  elegida: boolean;
  conDetalle: boolean;
  acciones: Acciones;
};

/** A row's waiting time: the one part of it that follows the clock. */
function Espera({ pedido }: { pedido: ResumenDePedido }) {
  return useConElReloj((ahora) => esperaDeFila(pedido, ahora));
}

/** One order as a table row; drawn again only when one of its own fields, its place or its marks change. */
const FilaDeTabla = memo(
  function FilaDeTabla({ pedido: p, indice, elegida, conDetalle, acciones }: PropsDeFila) {
    return (
      <Pressable
        ref={acciones.refDeFila(String(p.id))}
        role="row"
        // the state without the waiting time, which ticks: its own cell says it
        accessibilityLabel={etiquetaDeFila(p, estadoDeFila(p))}
        {...soloEnLaWeb({
          'aria-rowindex': indice + 2,
          'aria-selected': elegida,
          tabIndex: 0,
          onKeyDown: (e: Tecla) => acciones.teclear(p, e),
        })}
        onPress={() => acciones.abrir(p)}
        style={(apretada) => [
          estilos.fila,
          indice % 2 === 1 && estilos.filaPar,
          // a browser's Pressable also says whether the mouse is over it
          (apretada as { hovered?: boolean }).hovered && estilos.filaEncima,
          elegida && estilos.filaElegida,
        ]}
      >
        {columnasDe(conDetalle).map((c) => (
          <View
            key={c.titulo}
            {...soloEnLaWeb({ role: 'gridcell' })}
            style={[estilos.celda, { flex: c.ancho }]}
          >
            <Text
              numberOfLines={1}
              style={[
                estilos.textoDeCelda,
                c.titulo === 'Urgencia' && {
                  color: COLOR_DE_URGENCIA[p.urgencia],
                  fontWeight: peso.extrabold,
                },
                c.titulo === 'Título' && estilos.fuerte,
              ]}
            >
              {c.espera ? <Espera pedido={p} /> : c.valor(p)}
            </Text>
          </View>
        ))}
      </Pressable>
    );
  },
  (a, b) =>
    a.indice === b.indice &&
    a.elegida === b.elegida &&
    a.conDetalle === b.conDetalle &&
    a.acciones === b.acciones &&
    mismosCampos(a.pedido, b.pedido, CAMPOS_DE_FILA),
);

const rutaDePedido = (id: string) => `/oficina/pedido/${id}`;

function CabeceraDeTabla({
  orden,
  alOrdenar,
  conDetalle,
}: {
  orden: Orden;
  alOrdenar: (o: Orden) => void;
  conDetalle: boolean;
}) {
  return (
    <View role="row" {...soloEnLaWeb({ 'aria-rowindex': 1 })} style={estilos.cabecera}>
      {columnasDe(conDetalle).map((c) => {
        const ordenada = c.orden !== undefined && orden === c.orden;
        return (
          <View
            key={c.titulo}
            {...soloEnLaWeb({
              role: 'columnheader',
              'aria-sort': ordenada ? 'ascending' : c.orden ? 'none' : undefined,
            })}
            style={[estilos.celda, { flex: c.ancho }]}
          >
            {c.orden ? (
              <Pressable
                role="button"
                accessibilityLabel={`Ordenar por ${c.titulo.toLowerCase()}`}
                onPress={() => alOrdenar(ordenada ? 'grupo' : c.orden!)}
                style={estilos.ordenar}
              >
                <Text style={estilos.textoDeCabecera}>{`${c.titulo}${ordenada ? ' ▲' : ' ↕'}`}</Text>
              </Pressable>
            ) : (
              <Text style={estilos.textoDeCabecera}>{c.titulo}</Text>
            )}
          </View>
        );
      })}
    </View>
  );
}

/** The urgent orders nobody answered, as one slim band: not a live region (its times tick); the first few. */
function BandaDeUrgentes({ e, ...props }: PropsDeUrgentes & { e: Elegido }) {
  const { primeros, ver } = useUrgentesALaVista(props);
  const { abrir } = e;
  const abrirUrgente = useCallback((p: ResumenDePedido) => abrir(String(p.id)), [abrir]);
  if (props.pedidos.length === 0) return null;
  return (
    // one line however narrow: what does not fit scrolls sideways
    <ScrollView horizontal style={estilos.banda} contentContainerStyle={estilos.dentroDeLaBanda}>
      <Text style={estilos.textoDeBanda}>{`🚨 ${tituloDeUrgentes(props.pedidos.length)}:`}</Text>
      {/* first, so it is in sight however narrow the band */}
      {ver ? urgenteEnLaBanda(ver.texto, ver.alTocar) : null}
      {primeros.map((p) => (
        <UrgenteQueAbre key={p.id} pedido={p} alAbrir={abrirUrgente} dibujar={urgenteEnLaBanda} />
      ))}
    </ScrollView>
  );
}

const urgenteEnLaBanda = (texto: string, alTocar: () => void) => (
  <Pressable role="button" accessibilityLabel={texto} onPress={alTocar} style={estilos.urgente}>
    <Text style={estilos.textoDeBanda}>{texto}</Text>
  </Pressable>
);

const estilos = StyleSheet.create({
  lista: { flex: 1, padding: espacio[4], gap: espacio[2] },
  controles: { flexDirection: 'row', alignItems: 'flex-end', gap: espacio[3] },
  control: { flex: 1, minWidth: 110 },
  buscar: { flex: 1.4, minWidth: 120 },
  ayuda: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: espacio[3] },
  atajos: { flexShrink: 1 },
  banda: {
    flexGrow: 1,
    flexBasis: '100%',
    backgroundColor: tonos.alerta[100],
    borderWidth: trazo,
    borderColor: tonos.alerta[700],
    borderRadius: 8,
  },
  dentroDeLaBanda: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio[3],
    paddingHorizontal: espacio[3],
    paddingVertical: espacio[1],
  },
  textoDeBanda: { ...letra.base, fontWeight: peso.extrabold, color: tonos.alerta[900] },
  urgente: {
    paddingHorizontal: espacio[2],
    paddingVertical: 2,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: tonos.alerta[700],
  },
  tabla: {
    flex: 1,
    borderWidth: 1,
    borderColor: bordeVisible,
    borderRadius: 8,
    backgroundColor: tonos.base[50],
  },
  cabecera: {
    flexDirection: 'row',
    height: ALTO_DE_FILA,
    backgroundColor: tonos.base[200],
    borderBottomWidth: 1,
    borderBottomColor: bordeVisible,
  },
  ordenar: { minHeight: 32, justifyContent: 'center' },
  textoDeCabecera: { ...letra.base, fontWeight: peso.extrabold, color: colorDeTexto.normal },
  fila: {
    flexDirection: 'row',
    height: ALTO_DE_FILA,
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: tonos.base[200],
  },
  filaPar: { backgroundColor: tonos.base[100] },
  filaEncima: { backgroundColor: tonos.turquesa[50] },
  filaElegida: {
    backgroundColor: tonos.turquesa[50],
    borderLeftWidth: 4,
    borderLeftColor: tonos.turquesa[500],
  },
  celda: { paddingHorizontal: espacio[2], justifyContent: 'center', minWidth: 0 },
  textoDeCelda: { ...letra.base, color: colorDeTexto.normal },
  fuerte: { fontWeight: peso.bold },
  vacio: { padding: espacio[4] },
});
