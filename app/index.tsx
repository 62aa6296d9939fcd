import { useEffect, useState } from 'react';

import { cargarMisPedidos, misPedidosCargada } from '../session/cargaDeMisPedidos';

export default function Inicio() {
  const [MisPedidos, setMisPedidos] = useState(misPedidosCargada);
  const [falla, setFalla] = useState<unknown>();
  useEffect(() => {
    if (MisPedidos) return;
    cargarMisPedidos().then(
      (c) => setMisPedidos(() => c),
      (e: unknown) => setFalla(() => e),
    );
  }, [MisPedidos]);
  // the route's error screen says what a chunk that did not come means
  if (falla) throw falla;
  return MisPedidos ? <MisPedidos /> : null;
}
