import { Provisoria } from '../session/provisoria';

export default function Tecnicos() {
  return <Provisoria titulo="👷 Mis técnicos" />;
}
