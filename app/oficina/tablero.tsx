import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { SectionListData, SectionListRenderItem } from 'react-native';

import { useDatos } from '../../core/api';
import { porNombre } from '../../core/nombres';
import type { ResumenDePedido } from '../../core/tipos';
import { CajaDeUrgentes, FilaDePedido } from '../../office/filaDePedido';
import {
  CADA,
  SIN_PEDIDOS,
  agrupar,
  anuncioDeUrgentes,
  delTablero,
  lineaDeEstado,
  rutaDePedidos,
  urgentesSinRespuesta,
  type Filtros,
  type Grupo,
} from '../../office/tablero';
import { useAlVolver } from '../../provider/alVolver';
import { anunciar } from '../../ui/anuncios';
import { Boton } from '../../ui/boton';
import { Elegir, type Opcion } from '../../ui/elegir';
import { PantallaDeCarga } from '../../ui/fallaDeCarga';
import { PantallaDeSecciones } from '../../ui/pantallaDeLista';
import { Tarjeta } from '../../ui/tarjeta';
import { Sub, Texto } from '../../ui/texto';

type ConNombre = { id: number; nombre: string };
type DelGrupo = { grupo: Grupo; encabezado: string };
type Seccion = SectionListData<ResumenDePedido, DelGrupo>;

const opcionesDe = (lista: readonly ConNombre[] | undefined): Opcion[] =>
  [...(lista ?? [])].sort(porNombre).map((x) => ({ valor: x.id, texto: x.nombre }));

export default function Tablero() {
  const [filtros, setFiltros] = useState<Filtros>({ edificio: '', proveedor: '' });
  const [vuelta, setVuelta] = useState(0);
  // the waiting times are read against the moment of the latest reload
  const [ahora, setAhora] = useState(() => Date.now());
  const otraVuelta = useCallback(() => {
    setAhora(Date.now());
    setVuelta((n) => n + 1);
  }, []);
  const carga = useDatos<{ pedidos: ResumenDePedido[] }>(rutaDePedidos(filtros), vuelta);
  const { datos } = carga;
  const edificios = useDatos<{ edificios: ConNombre[] }>('/api/oficina/edificios');
  const proveedores = useDatos<{ proveedores: ConNombre[] }>('/api/oficina/proveedores');

  // also while an order's detail lies on top: the board is still open under it
  useEffect(() => {
    const reloj = setInterval(otraVuelta, CADA);
    return () => clearInterval(reloj);
  }, [otraVuelta]);
  useAlVolver(otraVuelta);

  const pedidos = useMemo(() => delTablero(datos?.pedidos ?? []), [datos]);
  const urgentes = useMemo(() => urgentesSinRespuesta(pedidos), [pedidos]);
  useAnuncioDeUrgentes(datos ? urgentes : undefined, rutaDePedidos(filtros));
  // every group, also an empty one, under its heading; none at all when the board is empty
  const secciones = useMemo<Seccion[]>(
    () =>
      pedidos.length
        ? agrupar(pedidos).map(({ grupo, pedidos: data }) => ({
            grupo,
            encabezado: `${grupo.titulo} (${data.length})`,
            data,
          }))
        : [],
    [pedidos],
  );
  const fila = useCallback<SectionListRenderItem<ResumenDePedido, DelGrupo>>(
    ({ item, section }) => (
      <FilaDePedido
        pedido={item}
        terminados={!!section.grupo.terminados}
        estado={lineaDeEstado(item, ahora)}
      />
    ),
    [ahora],
  );

  if (!datos) {
    // a later failure keeps the list on screen; only a first one is shown
    return <PantallaDeCarga carga={carga} />;
  }

  return (
    <PantallaDeSecciones
      sections={secciones}
      keyExtractor={(p) => String(p.id)}
      renderItem={fila}
      renderSectionHeader={({ section }) => <Sub>{section.encabezado}</Sub>}
      ListHeaderComponent={
        <>
          <Boton texto="➕ Nuevo pedido" alTocar={() => router.push('/oficina/nuevo')} />
          <Elegir
            etiqueta="Edificio"
            vacio="Todos"
            opciones={opcionesDe(edificios.datos?.edificios)}
            valor={filtros.edificio}
            alCambiar={(edificio) => setFiltros((f) => ({ ...f, edificio }))}
          />
          <Elegir
            etiqueta="Proveedor"
            vacio="Todos"
            opciones={opcionesDe(proveedores.datos?.proveedores)}
            valor={filtros.proveedor}
            alCambiar={(proveedor) => setFiltros((f) => ({ ...f, proveedor }))}
          />
          <CajaDeUrgentes pedidos={urgentes} ahora={ahora} />
        </>
      }
      ListEmptyComponent={
        <Tarjeta>
          <Texto>{SIN_PEDIDOS}</Texto>
        </Tarjeta>
      }
    />
  );
}

/** Says once what became urgent and unanswered; another filter is another list, looked at afresh in silence. */
function useAnuncioDeUrgentes(urgentes: readonly ResumenDePedido[] | undefined, lista: string) {
  const visto = useRef<{ lista: string; ids: Set<number> }>(undefined);
  useEffect(() => {
    if (!urgentes) return;
    const antes = visto.current;
    const ids = new Set(urgentes.map((p) => p.id));
    visto.current = { lista, ids };
    if (antes && antes.lista !== lista) return;
    const dicho = anuncioDeUrgentes(antes?.ids, urgentes);
    if (dicho) anunciar(dicho, 'urgente');
  }, [urgentes, lista]);
}
