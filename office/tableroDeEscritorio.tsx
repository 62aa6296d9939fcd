// The board at a desk: a dense table of orders with its filters, search and sorting above it, and the
// chosen order's detail beside it. The address follows the chosen order, so a link opens both.
import { router } from 'expo-router';
import { type ElementRef, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';

import { guardar, leer } from '../core/almacen';
import type { ResumenDePedido } from '../core/tipos';
import { URGENCIA } from '../core/vocabulario';
import { sinEmoji } from '../ui/accesible';
import { soloEnLaWeb } from '../ui/aria';
import { Boton } from '../ui/boton';
import { Campo } from '../ui/campo';
import { PantallaDeCarga } from '../ui/fallaDeCarga';
import { enfocar } from '../ui/foco';
import { ListaYDetalle, useElegido } from '../ui/listaYDetalle';
import { bordeVisible, colorDeTexto, espacio, letra, peso, tonos, trazo } from '../ui/tema';
import { Chico, Texto } from '../ui/texto';
import { DetalleDePedido } from './detalleDePedido';
import { FiltrosDelTablero } from './filtrosDelTablero';
import {
  SIN_PEDIDOS,
  buscarEnTablero,
  esperaDeFila,
  estadoDeFila,
  etiquetaDeFila,
  lineaDeEstado,
  ordenarTablero,
  textoDeUrgente,
  tituloDeUrgentes,
  type Orden,
} from './tablero';
import { useTablero } from './useTablero';

/** Said on the board's help line; the keys work only while the focus is on the table. */
export const ATAJOS = 'Atajos: n nuevo pedido · / buscar · ↑ ↓ moverse · Enter abrir · Esc cerrar';

const CLAVE_DE_ATAJOS = 'pliro.atajos';

type Columna = { titulo: string; ancho: number; orden?: Orden };

// flex widths of the table's columns, left to right
const COLUMNAS: readonly Columna[] = [
  { titulo: 'N.º', ancho: 0.7, orden: 'numero' },
  { titulo: 'Urgencia', ancho: 1.1 },
  { titulo: 'Título', ancho: 2.4 },
  { titulo: 'Edificio', ancho: 1.5, orden: 'edificio' },
  { titulo: 'Proveedor', ancho: 1.5 },
  { titulo: 'Estado', ancho: 1.4 },
  { titulo: 'Espera', ancho: 1, orden: 'espera' },
];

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
  const [atajos, setAtajos] = useState(true);
  const filas = useMemo(
    () => ordenarTablero(buscarEnTablero(t.pedidos, texto), orden),
    [t.pedidos, texto, orden],
  );
  const busqueda = useRef<ElementRef<typeof TextInput>>(null);

  useEffect(() => {
    void leer<boolean>(CLAVE_DE_ATAJOS, true).then(setAtajos);
  }, []);
  const cambiarAtajos = (si: boolean) => {
    setAtajos(si);
    void guardar(CLAVE_DE_ATAJOS, si);
  };

  const { abrir: abrirClave } = eleccion;
  const abrir = useCallback((p: ResumenDePedido) => abrirClave(String(p.id)), [abrirClave]);

  const moverA = (desde: number, paso: number) => {
    const i = filas.findIndex((p) => p.id === desde) + paso;
    const destino = filas[Math.max(0, Math.min(filas.length - 1, i))];
    if (destino) eleccion.enfocarFila(String(destino.id));
  };

  // the board's keys: only while the focus is on one of its rows, never in a field
  const alTeclearEnFila = (p: ResumenDePedido) => (e: Tecla) => {
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      abrir(p);
      return;
    }
    if (!atajos) return;
    const accion: Record<string, () => void> = {
      ArrowDown: () => moverA(p.id, 1),
      ArrowUp: () => moverA(p.id, -1),
      n: () => router.push('/oficina/nuevo'),
      '/': () => enfocar(busqueda),
    };
    if (!accion[e.key]) return;
    e.preventDefault();
    accion[e.key]();
  };

  const fila: ListRenderItem<ResumenDePedido> = ({ item: p, index }) => {
    const elegida = abierto === String(p.id);
    const celdas = [
      String(p.numero),
      sinEmoji(URGENCIA[p.urgencia] ?? p.urgencia),
      p.titulo,
      p.edificio,
      p.proveedor ?? 'Sin proveedor',
      estadoDeFila(p),
      esperaDeFila(p, t.ahora),
    ];
    return (
      <Pressable
        ref={eleccion.refDeFila(String(p.id))}
        role="row"
        accessibilityLabel={etiquetaDeFila(p, lineaDeEstado(p, t.ahora))}
        {...soloEnLaWeb({
          'aria-rowindex': index + 2,
          'aria-selected': elegida,
          tabIndex: 0,
          onKeyDown: alTeclearEnFila(p),
        })}
        onPress={() => abrir(p)}
        style={(estado) => [
          estilos.fila,
          index % 2 === 1 && estilos.filaPar,
          // a browser's Pressable also says whether the mouse is over it
          (estado as { hovered?: boolean }).hovered && estilos.filaEncima,
          elegida && estilos.filaElegida,
        ]}
      >
        {celdas.map((c, i) => (
          <View
            key={COLUMNAS[i].titulo}
            {...soloEnLaWeb({ role: 'gridcell' })}
            style={[estilos.celda, { flex: COLUMNAS[i].ancho }]}
          >
            <Text
              numberOfLines={1}
              style={[
                estilos.textoDeCelda,
                i === 1 && { color: COLOR_DE_URGENCIA[p.urgencia], fontWeight: peso.extrabold },
                i === 2 && estilos.fuerte,
              ]}
            >
              {c}
            </Text>
          </View>
        ))}
      </Pressable>
    );
  };

  if (!t.cargado) return <PantallaDeCarga carga={t.carga} />;

  const elegido = t.pedidos.find((p) => String(p.id) === abierto);
  const lista = (
    <View style={estilos.lista}>
      <View style={estilos.controles}>
        <Boton chico texto="➕ Nuevo pedido" alTocar={() => router.push('/oficina/nuevo')} />
        <View style={estilos.control}>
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
        <BandaDeUrgentes pedidos={t.urgentes} ahora={t.ahora} alAbrir={abrir} />
        <Chico style={estilos.atajos}>{atajos ? ATAJOS : 'Atajos de teclado apagados.'}</Chico>
        <Boton
          chico
          variante="claro"
          texto={atajos ? 'Apagar los atajos' : 'Prender los atajos'}
          alTocar={() => cambiarAtajos(!atajos)}
        />
      </View>
      {t.pedidos.length === 0 ? (
        <Texto>{SIN_PEDIDOS}</Texto>
      ) : (
        <FlatList
          data={filas}
          keyExtractor={(p) => String(p.id)}
          renderItem={fila}
          extraData={[abierto, t.ahora, atajos]}
          initialNumToRender={30}
          role="grid"
          {...soloEnLaWeb({ 'aria-rowcount': filas.length + 1, 'aria-label': 'Pedidos' })}
          ListHeaderComponent={<CabeceraDeTabla orden={orden} alOrdenar={setOrden} />}
          stickyHeaderIndices={[0]}
          ListEmptyComponent={<Texto style={estilos.vacio}>Ningún pedido tiene ese texto.</Texto>}
          style={estilos.tabla}
        />
      )}
    </View>
  );
  return (
    <ListaYDetalle lista={lista} e={eleccion} titulo={elegido ? `Pedido n.º ${elegido.numero}` : 'Pedido'}>
      {abierto !== undefined ? <DetalleDePedido key={abierto} id={abierto} /> : null}
    </ListaYDetalle>
  );
}

const rutaDePedido = (id: string) => `/oficina/pedido/${id}`;

function CabeceraDeTabla({ orden, alOrdenar }: { orden: Orden; alOrdenar: (o: Orden) => void }) {
  return (
    <View role="row" {...soloEnLaWeb({ 'aria-rowindex': 1 })} style={estilos.cabecera}>
      {COLUMNAS.map((c) => {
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

/** The urgent orders nobody answered, as one slim band: not a live region (its times tick). */
function BandaDeUrgentes({
  pedidos,
  ahora,
  alAbrir,
}: {
  pedidos: readonly ResumenDePedido[];
  ahora: number;
  alAbrir: (p: ResumenDePedido) => void;
}) {
  if (pedidos.length === 0) return null;
  return (
    <View style={estilos.banda}>
      <Text style={estilos.textoDeBanda}>{`🚨 ${tituloDeUrgentes(pedidos.length)}:`}</Text>
      {pedidos.map((p) => (
        <Pressable
          key={p.id}
          role="button"
          accessibilityLabel={textoDeUrgente(p, ahora)}
          onPress={() => alAbrir(p)}
          style={estilos.urgente}
        >
          <Text style={estilos.textoDeBanda}>{textoDeUrgente(p, ahora)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const estilos = StyleSheet.create({
  lista: { flex: 1, padding: espacio[4], gap: espacio[2] },
  controles: { flexDirection: 'row', alignItems: 'flex-end', gap: espacio[3], flexWrap: 'wrap' },
  control: { flex: 1, minWidth: 180 },
  ayuda: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: espacio[3] },
  atajos: { flexShrink: 1 },
  banda: {
    flex: 1,
    minWidth: 320,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: espacio[3],
    paddingHorizontal: espacio[3],
    paddingVertical: espacio[1],
    backgroundColor: tonos.alerta[100],
    borderWidth: trazo,
    borderColor: tonos.alerta[700],
    borderRadius: 8,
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
    minHeight: 34,
    backgroundColor: tonos.base[200],
    borderBottomWidth: 1,
    borderBottomColor: bordeVisible,
  },
  ordenar: { minHeight: 32, justifyContent: 'center' },
  textoDeCabecera: { ...letra.base, fontWeight: peso.extrabold, color: colorDeTexto.normal },
  fila: {
    flexDirection: 'row',
    minHeight: 34,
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
