import { router } from 'expo-router';
import type { ElementRef, Ref } from 'react';
import { Linking, StyleSheet, type View } from 'react-native';

import type { FichaDeProveedor, HistorialDeProveedor, Invitacion } from '../core/tipos';
import { momento, telefono } from '../core/vocabulario';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { EnCarga, type Carga } from '../ui/fallaDeCarga';
import { Tarjeta } from '../ui/tarjeta';
import { Chico, Sub, Texto, Titulo } from '../ui/texto';
import { peso } from '../ui/tema';
import {
  lineaDeAsignado,
  lineaDeContacto,
  lineaDeUso,
  nombresDeRubros,
  pedidoDeProveedor,
  resumenDeProveedor,
} from './registros';

const abrir = (direccion: string) => void Linking.openURL(direccion).catch(() => undefined);

export type AccionesDeProveedor = {
  ocupado: boolean;
  invitar: (recuperar: boolean) => void;
  perdioElCelular: () => void;
  cambiarDatos: () => void;
  cambiar: (cambio: { no_disponible: boolean } | { activo: boolean }) => void;
};

export function TarjetaDeProveedor({
  ficha,
  rubros,
  cambia,
  a,
  refDeCambiar,
}: {
  ficha: FichaDeProveedor;
  rubros: readonly { id: number; nombre: string }[];
  cambia: boolean;
  a: AccionesDeProveedor;
  /** «Cambiar datos», where the focus goes back once its form closes. */
  refDeCambiar?: Ref<ElementRef<typeof View>>;
}) {
  const p = ficha.proveedor;
  return (
    <Tarjeta>
      <Titulo>{`🔧 ${p.nombre}`}</Titulo>
      {p.empresa ? <Texto>{p.empresa}</Texto> : null}
      <Texto>{nombresDeRubros(p.rubros, rubros)}</Texto>
      <Texto>{lineaDeContacto(p)}</Texto>
      {p.notas ? <Chico>{`📝 ${p.notas}`}</Chico> : null}
      <Texto style={estilos.fuerte}>{lineaDeUso(p, momento)}</Texto>
      {p.telefono ? (
        <Boton texto="📞 Llamar" variante="claro" alTocar={() => abrir(`tel:${telefono(p.telefono!)}`)} />
      ) : null}
      {cambia ? (
        <>
          {p.activo && !p.usa_la_app ? (
            <Boton texto="📱 Invitar a la app" cargando={a.ocupado} alTocar={() => a.invitar(false)} />
          ) : null}
          {p.activo && p.usa_la_app ? (
            <Boton
              texto="📱 Perdió el celular"
              variante="claro"
              deshabilitado={a.ocupado}
              alTocar={a.perdioElCelular}
            />
          ) : null}
          <Boton
            ref={refDeCambiar}
            texto="Cambiar datos"
            variante="claro"
            deshabilitado={a.ocupado}
            alTocar={a.cambiarDatos}
          />
          {p.activo ? (
            <Boton
              texto={p.no_disponible ? 'Ya está disponible' : '⏸ No disponible (vacaciones)'}
              variante="claro"
              deshabilitado={a.ocupado}
              alTocar={() => a.cambiar({ no_disponible: !p.no_disponible })}
            />
          ) : null}
          <Boton
            texto={p.activo ? 'Dar de baja' : 'Volver a activar'}
            variante="claro"
            deshabilitado={a.ocupado}
            alTocar={() => a.cambiar({ activo: !p.activo })}
          />
        </>
      ) : null}
    </Tarjeta>
  );
}

export function AvisoDeInvitacion({ nombre, invitacion }: { nombre: string; invitacion: Invitacion }) {
  const { whatsapp } = invitacion;
  return (
    <Aviso tipo="bien" titulo={`Código para ${nombre}: ${invitacion.codigo}`}>
      <Texto>
        Mandáselo por WhatsApp: tiene que bajar Pliro y entrar con su número y este código (vale 7 días).
      </Texto>
      <Chico>{invitacion.texto}</Chico>
      {whatsapp ? <Boton texto="💬 Mandar por WhatsApp" alTocar={() => abrir(whatsapp)} /> : null}
    </Aviso>
  );
}

export function DondeEstaAsignado({ edificios }: { edificios: FichaDeProveedor['edificios'] }) {
  return (
    <>
      <Sub>Dónde está asignado</Sub>
      {edificios.length === 0 ? (
        <Texto>Todavía en ningún edificio: asignalo desde la ficha de cada edificio.</Texto>
      ) : (
        edificios.map((e) => (
          <Boton
            key={`${e.edificio_id}-${e.rubro}-${e.papel}`}
            chico
            variante="claro"
            texto={lineaDeAsignado(e)}
            alTocar={() => router.push(`/oficina/edificio/${e.edificio_id}`)}
          />
        ))
      )}
    </>
  );
}

export function HistorialDelProveedor({
  historial,
  carga,
}: {
  historial?: HistorialDeProveedor;
  /** The history's load, for its failure and a new try. */
  carga: Carga;
}) {
  return (
    <>
      <Sub>Historial (último año)</Sub>
      {historial ? (
        <>
          <Texto>{resumenDeProveedor(historial)}</Texto>
          {historial.pedidos.map((p) => (
            <Boton
              key={p.id}
              chico
              variante="claro"
              texto={pedidoDeProveedor(p)}
              alTocar={() => router.push(`/oficina/pedido/${p.id}`)}
            />
          ))}
        </>
      ) : (
        <EnCarga carga={carga} />
      )}
    </>
  );
}

const estilos = StyleSheet.create({ fuerte: { fontWeight: peso.bold } });
