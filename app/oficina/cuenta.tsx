import { Provisoria } from '../../session/provisoria';

export default function CuentaDeOficina() {
  return <Provisoria titulo="👤 Mi cuenta" />;
}
