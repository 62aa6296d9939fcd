import { router } from 'expo-router';

import { useSumar } from '../provider/sumar';
import { useCalle } from '../session/calle';
import { invitacionCompleta } from '../session/entrada';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { Campo } from '../ui/campo';
import { Pantalla } from '../ui/pantalla';
import { Texto } from '../ui/texto';

const volver = () => (router.canGoBack() ? router.back() : router.replace('/'));

export default function Sumar() {
  const { conRed, sincronizar } = useCalle();
  const s = useSumar(sincronizar, volver);

  return (
    <Pantalla>
      <Texto>
        Si otra administración te invitó a Pliro, poné acá el código que te mandó. Vas a ver sus pedidos junto
        con los que ya tenés.
      </Texto>
      {!conRed ? (
        <Aviso tipo="atencion" titulo="Sin señal">
          <Texto>Para sumarla hace falta internet.</Texto>
        </Aviso>
      ) : null}
      <Campo
        etiqueta="Código (8 números)"
        value={s.codigo}
        onChangeText={s.setCodigo}
        keyboardType="number-pad"
        maxLength={9}
        placeholder="1234 5678"
      />
      {s.error ? <Aviso tipo="error" titulo={s.error} /> : null}
      <Boton
        texto="Sumar"
        alTocar={() => void s.sumar()}
        deshabilitado={!invitacionCompleta(s.codigo) || !conRed}
        falta={conRed ? 'Faltan los 8 números del código.' : 'Falta señal: para esto hace falta internet.'}
        cargando={s.ocupado}
      />
    </Pantalla>
  );
}
