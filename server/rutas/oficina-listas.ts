import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { plegar } from '../../core/nombres';
import type { Contexto } from '../contexto';
import { oficinaDe } from '../quien';
import { sinVacios } from './proveedor-comun';
import { edificiosDe, type MarcaDeReclamos, proveedoresDe, reclamosDe } from '../datos/listas';
import { uno } from '../esquemas';

// The registers as the board, the order detail and the new-order wizard read them: buildings, providers
// and complaints. Changing them is not done here.

const ESTADOS_DE_RECLAMO = ['nuevo', 'pedido', 'descartado'] as const;

const BUSQUEDA = Type.Object({
  q: Type.Optional(Type.String({ mensaje: 'La búsqueda tiene que ser un texto.' })),
});
// blank is every state
const DE_ESTADO = Type.Object({
  estado: Type.Optional(
    uno(['', ...ESTADOS_DE_RECLAMO], {
      mensaje: `El estado del reclamo tiene que ser uno de: ${ESTADOS_DE_RECLAMO.join(', ')}.`,
    }),
  ),
  // the `mas` of the page before: its last complaint's time and id
  antes: Type.Optional(
    Type.String({
      pattern: '^[0-9]{1,15}\\.[0-9]{1,15}$',
      mensaje: 'La marca de la página de reclamos no es válida.',
    }),
  ),
});

const marca = ({ creado, id }: MarcaDeReclamos) => `${creado}.${id}`;
const leerMarca = (texto: string): MarcaDeReclamos => {
  const [creado, id] = texto.split('.').map(Number);
  return { creado, id };
};

export default async function rutasDeListas(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  const { k } = ctx.base;

  app.get('/edificios', { schema: { querystring: BUSQUEDA } }, async (peticion) => {
    const quien = oficinaDe(peticion);
    const { q } = peticion.query;
    const filas = await edificiosDe(k, quien.administracion, q?.trim() ? plegar(q) : null);
    return { edificios: filas.map((e) => sinVacios({ ...e, activo: e.activo === 1 })) };
  });

  app.get('/proveedores', async (peticion) => {
    const quien = oficinaDe(peticion);
    const proveedores = (await proveedoresDe(k, quien.administracion)).map((f) =>
      sinVacios({
        id: f.id,
        nombre: f.nombre,
        empresa: f.empresa,
        rubros: f.rubros,
        edificios: f.edificios,
        // one that left from the app has to be invited again, like one that never came
        usa_la_app: f.usa_la_app === 1 && f.dejo === null,
        // one that left from the app can no longer be given orders, whatever the record says
        activo: f.activo === 1 && f.dejo === null,
        no_disponible: f.no_disponible === 1,
        dejo: f.dejo,
      }),
    );
    return { proveedores };
  });

  app.get('/reclamos', { schema: { querystring: DE_ESTADO } }, async (peticion) => {
    const quien = oficinaDe(peticion);
    const { estado, antes } = peticion.query;
    const pagina = await reclamosDe(
      k,
      quien.administracion,
      estado || null,
      antes ? leerMarca(antes) : undefined,
    );
    const reclamos = pagina.reclamos.map((r) =>
      sinVacios({
        ...r,
        urgente: r.urgente === 1,
        subido: r.archivo_id === null ? null : r.subido === 1,
      }),
    );
    return { reclamos, ...(pagina.mas ? { mas: marca(pagina.mas) } : {}) };
  });
}
