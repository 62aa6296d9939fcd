import { Provisoria } from '../../../session/provisoria';

export default function Proveedor() {
  return <Provisoria titulo="Proveedor" />;
}
