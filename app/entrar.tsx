import { useRouter } from '../ui/enrutador';

import { PantallaDeEntrada } from '../session/pantallaDeEntrada';
import { Boton } from '../ui/boton';
import { Tarjeta } from '../ui/tarjeta';
import { Sub } from '../ui/texto';

export default function Entrar() {
  const router = useRouter();
  return (
    <PantallaDeEntrada
      titulo="Hola"
      linea="Los pedidos de trabajo de los consorcios y tus trabajos propios, en el celular."
    >
      <Tarjeta>
        <Sub>Soy técnico o proveedor</Sub>
        <Boton texto="Tengo un código de invitación" alTocar={() => router.push('/activar')} />
        <Boton
          texto="Ya tengo cuenta: entrar con mi mail"
          variante="claro"
          alTocar={() => router.push({ pathname: '/probar', params: { para: 'proveedor', entrar: '1' } })}
        />
      </Tarjeta>
      <Tarjeta>
        <Sub>Soy de una administración</Sub>
        <Boton
          texto="Tengo un código de «Mi celular»"
          variante="secundario"
          alTocar={() => router.push('/entrar-equipo')}
        />
        <Boton
          texto="Entrar con mi mail y mi contraseña"
          variante="claro"
          alTocar={() => router.push('/entrar-mail')}
        />
      </Tarjeta>
    </PantallaDeEntrada>
  );
}
