import { Provisoria } from '../session/provisoria';

export default function MiCuenta() {
  return <Provisoria titulo="👤 Mi cuenta" />;
}
