import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { useDatos } from '../../core/api';
import { porNombre } from '../../core/nombres';
import type { ResumenDePedido } from '../../core/tipos';
import { CajaDeUrgentes, FilaDePedido } from '../../office/filaDePedido';
import {
  CADA,
  SIN_PEDIDOS,
  agrupar,
  delTablero,
  rutaDePedidos,
  urgentesSinRespuesta,
  type Filtros,
} from '../../office/tablero';
import { useAlVolver } from '../../provider/alVolver';
import { Boton } from '../../ui/boton';
import { Elegir, type Opcion } from '../../ui/elegir';
import { PantallaDeCarga } from '../../ui/fallaDeCarga';
import { Pantalla } from '../../ui/pantalla';
import { Tarjeta } from '../../ui/tarjeta';
import { Sub, Texto } from '../../ui/texto';

type ConNombre = { id: number; nombre: string };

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

  if (!datos) {
    // a later failure keeps the list on screen; only a first one is shown
    return <PantallaDeCarga carga={carga} />;
  }

  const pedidos = delTablero(datos.pedidos ?? []);

  return (
    <Pantalla>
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
      <CajaDeUrgentes pedidos={urgentesSinRespuesta(pedidos)} ahora={ahora} />
      {pedidos.length === 0 ? (
        <Tarjeta>
          <Texto>{SIN_PEDIDOS}</Texto>
        </Tarjeta>
      ) : (
        agrupar(pedidos).map(({ grupo, pedidos: delGrupo }) => [
          <Sub key={grupo.titulo}>{`${grupo.titulo} (${delGrupo.length})`}</Sub>,
          ...delGrupo.map((p) => (
            <FilaDePedido key={p.id} pedido={p} terminados={!!grupo.terminados} ahora={ahora} />
          )),
        ])
      )}
    </Pantalla>
  );
}
