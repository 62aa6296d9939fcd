import { useLocalSearchParams } from 'expo-router';

import { DetalleDeProveedor } from '../../../office/detalleDeProveedor';
import { PantallaDeProveedores } from '../../../office/listaDeProveedores';
import { useEscritorio } from '../../../ui/escritorio';

export default function FichaProveedor() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // at a desk the address of a provider opens the list with the provider beside it
  if (useEscritorio()) return <PantallaDeProveedores abierto={id} />;
  return <DetalleDeProveedor id={id} />;
}
