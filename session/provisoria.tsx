import { Pantalla } from '../ui/pantalla';
import { Texto, Titulo } from '../ui/texto';

/** Stands for a screen that is not built yet, so every route of the shell exists. */
export function Provisoria({ titulo }: { titulo: string }) {
  return (
    <Pantalla>
      <Titulo>{titulo}</Titulo>
      <Texto suave>Esta pantalla todavía no está lista.</Texto>
    </Pantalla>
  );
}
