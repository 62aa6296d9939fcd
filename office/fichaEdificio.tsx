import { router } from 'expo-router';
import type { ElementRef, Ref } from 'react';
import type { View } from 'react-native';

import type { FichaDeEdificio, HistorialDeEdificio, ProveedorDeLista } from '../core/tipos';
import { Boton } from '../ui/boton';
import { Elegir } from '../ui/elegir';
import { EnCarga, type Carga } from '../ui/fallaDeCarga';
import { Tarjeta } from '../ui/tarjeta';
import { Chico, Sub, Texto, Titulo } from '../ui/texto';
import {
  asignadosDe,
  avisoDeSinTitular,
  lineaDeDireccion,
  lineaDeEncargado,
  opcionesPara,
  pedidoDeEdificio,
  resumenDeEdificio,
} from './registros';

type Rubro = { id: number; nombre: string };
type Papel = 'titular' | 'suplente';

export function TarjetaDeEdificio({
  id,
  edificio,
  cambia,
  ocupado,
  cambiarDatos,
  cambiarActivo,
  refDeCambiar,
}: {
  id: string;
  edificio: FichaDeEdificio['edificio'];
  cambia: boolean;
  ocupado: boolean;
  cambiarDatos: () => void;
  cambiarActivo: () => void;
  /** «Cambiar datos», where the focus goes back once its form closes. */
  refDeCambiar?: Ref<ElementRef<typeof View>>;
}) {
  return (
    <Tarjeta>
      <Titulo>{`🏢 ${edificio.nombre}`}</Titulo>
      <Texto>{lineaDeDireccion(edificio)}</Texto>
      <Texto>{lineaDeEncargado(edificio)}</Texto>
      {edificio.horarios ? <Texto>{`🕒 ${edificio.horarios}`}</Texto> : null}
      {edificio.notas_acceso ? <Texto>{`🔑 ${edificio.notas_acceso}`}</Texto> : null}
      <Boton texto="➕ Nuevo pedido" alTocar={() => router.push('/oficina/nuevo')} />
      <Boton
        texto="🧾 Rendición para los consorcistas"
        variante="claro"
        alTocar={() => router.push(`/oficina/rendicion/${id}`)}
      />
      {cambia ? (
        <>
          <Boton
            ref={refDeCambiar}
            texto="Cambiar datos"
            variante="claro"
            deshabilitado={ocupado}
            alTocar={cambiarDatos}
          />
          <Boton
            texto={edificio.activo ? 'Dar de baja' : 'Volver a activar'}
            variante="claro"
            deshabilitado={ocupado}
            alTocar={cambiarActivo}
          />
        </>
      ) : null}
    </Tarjeta>
  );
}

export function ProveedoresPorRubro({
  rubros,
  asignaciones,
  sinTitular = [],
  proveedores,
  cambia,
  asignar,
}: {
  rubros: readonly Rubro[];
  asignaciones: FichaDeEdificio['asignaciones'];
  sinTitular?: FichaDeEdificio['sin_titular'];
  proveedores: readonly ProveedorDeLista[];
  cambia: boolean;
  asignar: (rubro: number, papel: Papel, proveedor: number | null) => void;
}) {
  return (
    <>
      <Sub>Proveedores por rubro</Sub>
      <Chico>
        {`El titular recibe los pedidos de ese rubro; si está «no disponible», va el suplente.${
          cambia ? '' : ' (Solo la administración los cambia.)'
        }`}
      </Chico>
      {rubros.map((r) => {
        const { titular, suplente } = asignadosDe(asignaciones, r.id);
        const seFue = titular ? undefined : sinTitular.find((s) => s.rubro_id === r.id);
        const aviso = seFue ? <Chico>{avisoDeSinTitular(seFue.proveedor, cambia)}</Chico> : null;
        if (!cambia) {
          return (
            <Tarjeta key={r.id}>
              <Sub>{r.nombre}</Sub>
              <Texto>{`Titular: ${titular?.proveedor ?? '—'} · Suplente: ${suplente?.proveedor ?? '—'}`}</Texto>
              {aviso}
            </Tarjeta>
          );
        }
        const opciones = opcionesPara(proveedores, r.id);
        const elegir = (papel: Papel) => (valor: string) =>
          asignar(r.id, papel, valor ? Number(valor) : null);
        return (
          <Tarjeta key={r.id}>
            <Sub>{r.nombre}</Sub>
            <Elegir
              etiqueta={`Titular de ${r.nombre}`}
              vacio="— Nadie —"
              opciones={opciones}
              valor={titular?.proveedor_id}
              alCambiar={elegir('titular')}
            />
            {titular?.no_disponible ? <Chico>⏸ No disponible: va el suplente</Chico> : null}
            {aviso}
            <Elegir
              etiqueta={`Suplente de ${r.nombre}`}
              vacio="— Nadie —"
              opciones={opciones}
              valor={suplente?.proveedor_id}
              alCambiar={elegir('suplente')}
            />
          </Tarjeta>
        );
      })}
    </>
  );
}

export function HistorialDelEdificio({
  historial,
  carga,
}: {
  historial?: HistorialDeEdificio;
  /** The history's load, for its failure and a new try. */
  carga: Carga;
}) {
  return (
    <>
      <Sub>Historial (último año)</Sub>
      {!historial ? (
        <EnCarga carga={carga} />
      ) : historial.pedidos.length === 0 ? (
        <Texto>Todavía no hubo pedidos en este edificio.</Texto>
      ) : (
        <>
          <Texto>{resumenDeEdificio(historial)}</Texto>
          {historial.pedidos.map((p) => (
            <Boton
              key={p.id}
              chico
              variante="claro"
              texto={pedidoDeEdificio(p)}
              alTocar={() => router.push(`/oficina/pedido/${p.id}`)}
            />
          ))}
        </>
      )}
    </>
  );
}
