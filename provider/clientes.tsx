import { Linking } from 'react-native';

import { Boton } from '../ui/boton';
import { Campo } from '../ui/campo';
import { Tarjeta } from '../ui/tarjeta';
import { Chico, Sub, Texto } from '../ui/texto';

// The provider's book of private clients.

/** A client as GET /api/proveedor/clientes lists it; the phone in international digits, no "+". */
export type Cliente = {
  id: number;
  nombre: string;
  telefono?: string;
  direccion?: string;
  notas?: string;
};

export type FormaDeCliente = {
  id?: number;
  nombre: string;
  telefono: string;
  direccion: string;
  notas: string;
};

export const FORMA_VACIA: FormaDeCliente = { nombre: '', telefono: '', direccion: '', notas: '' };

/** The form on an existing client: its phone written back with the "+" it is shown with. */
export const formaDe = (c: Cliente): FormaDeCliente => ({
  id: c.id,
  nombre: c.nombre,
  telefono: c.telefono ? `+${c.telefono}` : '',
  direccion: c.direccion ?? '',
  notas: c.notas ?? '',
});

/** What is sent: the four texts exactly as typed. */
export const cuerpoDe = ({ nombre, telefono, direccion, notas }: FormaDeCliente) => ({
  nombre,
  telefono,
  direccion,
  notas,
});

export function FormularioDeCliente({
  forma,
  alCambiar,
  alGuardar,
  alCancelar,
  ocupado,
}: {
  forma: FormaDeCliente;
  alCambiar: (forma: FormaDeCliente) => void;
  alGuardar: () => void;
  alCancelar: () => void;
  ocupado: boolean;
}) {
  const poner = (campo: keyof Omit<FormaDeCliente, 'id'>) => (texto: string) =>
    alCambiar({ ...forma, [campo]: texto });
  return (
    <Tarjeta>
      <Sub>{forma.id !== undefined ? 'Cambiar los datos' : 'Nuevo cliente'}</Sub>
      <Campo etiqueta="Nombre" value={forma.nombre} onChangeText={poner('nombre')} />
      <Campo
        etiqueta="Teléfono (opcional)"
        ayuda="Con la característica: 11 0000-0000"
        value={forma.telefono}
        onChangeText={poner('telefono')}
        keyboardType="phone-pad"
      />
      <Campo etiqueta="Dirección (opcional)" value={forma.direccion} onChangeText={poner('direccion')} />
      <Campo etiqueta="Notas (opcional)" value={forma.notas} onChangeText={poner('notas')} multiline />
      <Boton texto="Guardar" alTocar={alGuardar} deshabilitado={!forma.nombre.trim()} cargando={ocupado} />
      <Boton texto="Cancelar" variante="claro" alTocar={alCancelar} />
    </Tarjeta>
  );
}

export function TarjetaDeCliente({
  cliente,
  alCambiar,
  alBorrar,
  ocupado,
}: {
  cliente: Cliente;
  alCambiar: () => void;
  alBorrar: () => void;
  ocupado: boolean;
}) {
  return (
    <Tarjeta>
      <Sub>{cliente.nombre}</Sub>
      {cliente.direccion ? <Texto>{`📍 ${cliente.direccion}`}</Texto> : null}
      {cliente.notas ? <Chico>{cliente.notas}</Chico> : null}
      {cliente.telefono ? (
        <Boton
          chico
          texto="📞 Llamar"
          alTocar={() => void Linking.openURL(`tel:+${cliente.telefono}`).catch(() => undefined)}
        />
      ) : null}
      <Boton chico variante="claro" texto="Cambiar los datos" alTocar={alCambiar} />
      <Boton chico variante="claro" texto="Borrar" alTocar={alBorrar} deshabilitado={ocupado} />
    </Tarjeta>
  );
}
