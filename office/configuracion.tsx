import { useState } from 'react';

import { oficina, useDatos } from '../core/api';
import type { Urgencia } from '../core/tipos';
import { URGENCIA } from '../core/vocabulario';
import type { AccionDeCuenta } from '../provider/miCuenta';
import { Boton } from '../ui/boton';
import { Campo } from '../ui/campo';
import { Elegir } from '../ui/elegir';
import { EnCarga } from '../ui/fallaDeCarga';
import { Tarjeta } from '../ui/tarjeta';
import { Chico, Sub, Texto } from '../ui/texto';
import { URGENCIAS } from './asistente';

// The settings' trades and quick texts, for the roles that change them.

export type RubroDeOficina = { id: number; nombre: string; de_pliro: boolean; activo: boolean };
export type TextoRapido = { id: number; titulo: string; urgencia: Urgencia; de_pliro: boolean };

/** A delay as typed, read as a number: blank is 0, anything else that is no number goes as null. */
export function minutosDe(texto: string): number | null {
  const valor = Number(texto.trim());
  return Number.isNaN(valor) ? null : valor;
}

export const lineaDeRubro = (r: RubroDeOficina) =>
  r.de_pliro
    ? `${r.nombre} · de Pliro`
    : r.activo
      ? `${r.nombre} · ocultar`
      : `${r.nombre} · oculto: mostrar`;

export const lineaDeTexto = (t: TextoRapido) =>
  `${t.titulo} · ${URGENCIA[t.urgencia]}${t.de_pliro ? ' · de Pliro' : ''}`;

const OPCIONES_DE_URGENCIA = URGENCIAS.map((u) => ({ valor: u, texto: URGENCIA[u] }));

type Props = { accion: AccionDeCuenta; sincronizar: () => Promise<void> };

export function RubrosYTextos({ accion, sincronizar }: Props) {
  const carga = useDatos<{ rubros: RubroDeOficina[] }>('/api/oficina/rubros');
  const { datos, recargar } = carga;
  const rubros = datos?.rubros ?? [];
  const [nuevo, setNuevo] = useState('');
  const [elegido, setElegido] = useState('');
  const opciones = rubros.filter((r) => r.activo).map((r) => ({ valor: r.id, texto: r.nombre }));
  // a trade hidden after it was chosen is no longer a choice: its texts go with it
  const rubroElegido = opciones.some((o) => String(o.valor) === elegido) ? elegido : '';

  const cambiarRubro = (que: string, hacer: () => Promise<unknown>) =>
    accion.correr(que, async () => {
      await hacer();
      recargar();
      await sincronizar();
    });
  const puedeSumar = !!nuevo.trim() && !accion.ocupado;
  const sumarRubro = () =>
    void cambiarRubro('sumar-rubro', async () => {
      await oficina('/rubros', { nombre: nuevo });
      setNuevo('');
    });

  return (
    <Tarjeta>
      <Sub>🧰 Rubros y textos rápidos</Sub>
      <Chico>Los de Pliro los tienen todas las administraciones. Podés sumar los tuyos.</Chico>
      {datos ? null : <EnCarga carga={carga} />}
      {rubros.map((r) =>
        r.de_pliro ? (
          <Texto key={r.id}>{lineaDeRubro(r)}</Texto>
        ) : (
          <Boton
            key={r.id}
            chico
            variante="claro"
            texto={lineaDeRubro(r)}
            alTocar={() =>
              void cambiarRubro(`rubro-${r.id}`, () =>
                oficina(`/rubros/${r.id}`, { activo: !r.activo }, 'PUT'),
              )
            }
            deshabilitado={accion.ocupado}
            cargando={accion.cual === `rubro-${r.id}`}
          />
        ),
      )}
      <Campo
        etiqueta="Rubro nuevo"
        placeholder="Portero eléctrico"
        value={nuevo}
        onChangeText={setNuevo}
        alEnviar={() => {
          if (puedeSumar) sumarRubro();
        }}
      />
      <Boton
        texto="Sumar rubro"
        alTocar={sumarRubro}
        deshabilitado={!puedeSumar}
        cargando={accion.cual === 'sumar-rubro'}
      />
      <Sub>Textos rápidos de un rubro</Sub>
      <Elegir
        etiqueta="Rubro"
        vacio="Elegí un rubro"
        opciones={opciones}
        valor={rubroElegido}
        alCambiar={setElegido}
      />
      {/* made anew per trade, so the texts of the one before never show under another */}
      {rubroElegido ? <TextosDelRubro key={rubroElegido} rubro={rubroElegido} accion={accion} /> : null}
    </Tarjeta>
  );
}

type Forma = { titulo: string; que_ver: string; urgencia: Urgencia };
const FORMA_VACIA: Forma = { titulo: '', que_ver: '', urgencia: 'hoy' };

function TextosDelRubro({ rubro, accion }: { rubro: string; accion: AccionDeCuenta }) {
  const carga = useDatos<{ plantillas: TextoRapido[] }>(`/api/oficina/rubros/${rubro}/plantillas`);
  const { datos, recargar } = carga;
  const [forma, setForma] = useState<Forma>(FORMA_VACIA);
  if (!datos) return <EnCarga carga={carga} />;

  const sumar = () =>
    accion.correr('sumar-texto', async () => {
      await oficina('/plantillas', { rubro_id: Number(rubro), ...forma });
      setForma(FORMA_VACIA);
      recargar();
    });
  const puede = !!forma.titulo.trim() && !accion.ocupado;
  // Enter from the title, Ctrl+Enter from what to look at, is «Sumar texto rápido»
  const enviar = () => {
    if (puede) void sumar();
  };

  return (
    <>
      {datos.plantillas.map((t) => (
        <Texto key={t.id}>{lineaDeTexto(t)}</Texto>
      ))}
      <Campo
        etiqueta="Título"
        value={forma.titulo}
        onChangeText={(titulo) => setForma({ ...forma, titulo })}
        alEnviar={enviar}
      />
      <Elegir
        etiqueta="Urgencia"
        opciones={OPCIONES_DE_URGENCIA}
        valor={forma.urgencia}
        alCambiar={(urgencia) => setForma({ ...forma, urgencia: urgencia as Urgencia })}
      />
      <Campo
        etiqueta="Qué hay que ver (opcional)"
        value={forma.que_ver}
        onChangeText={(que_ver) => setForma({ ...forma, que_ver })}
        multiline
        alEnviar={enviar}
      />
      <Boton
        texto="Sumar texto rápido"
        alTocar={() => void sumar()}
        deshabilitado={!puede}
        cargando={accion.cual === 'sumar-texto'}
      />
    </>
  );
}
