import { PantallaDeProveedores } from '../../office/listaDeProveedores';

export default function Proveedores() {
  return <PantallaDeProveedores />;
}
