import { Provisoria } from '../../session/provisoria';

export default function Proveedores() {
  return <Provisoria titulo="🔧 Proveedores" />;
}
