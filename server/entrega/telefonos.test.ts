import { avisarEn } from './avisar';
import type { Evento } from './avisos';
import { nuevaPrueba, type Prueba } from '../prueba';
import { abrirSesionEn, revocarEn } from '../quien';

// A push token is one install's: whoever registered it last on that phone hears its pushes, nobody else.

let p: Prueba;
const uno = async <T>(sql: string, ...v: unknown[]) => (await p.fila<T>(sql, v))!;

type Cuenta = 'ruben' | 'jorge' | 'marta';
const MAILS: Record<Cuenta, string> = {
  ruben: 'ruben@sur.example',
  jorge: 'jorge@electricidad.example',
  marta: 'marta@norte.example',
};
const esOficina = (c: Cuenta) => c === 'marta';

async function entrar(c: Cuenta): Promise<string> {
  if (esOficina(c)) {
    const { id } = await uno<{ id: number }>('SELECT id FROM usuarios WHERE email = ?', MAILS[c]);
    return abrirSesionEn(p.ctx.base.k, p.ctx, { tipo: 'oficina', usuario: id });
  }
  const { id } = await uno<{ id: number }>('SELECT id FROM personas WHERE email = ?', MAILS[c]);
  return abrirSesionEn(p.ctx.base.k, p.ctx, { tipo: 'proveedor', persona: id });
}

async function registrar(c: Cuenta, sesion: string, token: string) {
  const r = await p.pedir(
    'PUT',
    esOficina(c) ? '/api/oficina/aviso' : '/api/proveedor/aviso',
    { token, plataforma: 'android' },
    sesion,
  );
  expect(r.estado).toBe(200);
}

/** The tokens an event heard by `c` is queued for. */
async function tokensDeUnAvisoA(c: Cuenta): Promise<string[]> {
  const { administracion_id } = await uno<{ administracion_id: number }>(
    'SELECT administracion_id FROM usuarios WHERE email = ?',
    MAILS.marta,
  );
  let evento: Evento;
  if (esOficina(c)) {
    evento = {
      tipo: 'reclamo_nuevo',
      administracion_id,
      reclamo: { id: 1, numero: 1, edificio: 'Torre Arenales', unidad: '3° A', urgente: true },
    };
  } else {
    const { proveedor_id } = await uno<{ proveedor_id: number }>(
      'SELECT proveedor_id FROM personas WHERE email = ?',
      MAILS[c],
    );
    evento = {
      tipo: 'pedido_cancelado',
      pedido: {
        id: 1,
        administracion_id,
        titulo: 'Tablero que salta',
        edificio: 'Torre Arenales',
        urgencia: 'hoy',
        estado: 'cancelado',
        proveedor_id,
        tecnico_id: null,
      },
    };
  }
  const antes = (await uno<{ n: number }>('SELECT COALESCE(MAX(id), 0) AS n FROM salientes')).n;
  await avisarEn(p.ctx.base.k, p.ctx, evento);
  const filas = await p.filas<{ token: string }>(
    'SELECT token FROM salientes WHERE id > ? AND token IS NOT NULL ORDER BY token',
    [antes],
  );
  return filas.map((f) => f.token);
}

beforeEach(async () => {
  p = await nuevaPrueba({ semilla: true });
});
afterEach(() => p.cerrar());

describe('one phone, passed from one account to another without signing out', () => {
  it.each<[string, Cuenta, Cuenta]>([
    ['two providers of different companies', 'ruben', 'jorge'],
    ['the office, then a provider', 'marta', 'ruben'],
    ['a provider, then the office', 'ruben', 'marta'],
  ])('%s: the phone hears only the last one', async (_caso, primero, segundo) => {
    const deAntes = await entrar(primero);
    await registrar(primero, deAntes, 'tok-del-celular-compartido');
    await registrar(primero, await entrar(primero), `tok-otro-celular-de-${primero}`);
    // the sign-out made without signal never reached the service: the first session is still open
    await registrar(segundo, await entrar(segundo), 'tok-del-celular-compartido');

    expect(await tokensDeUnAvisoA(primero)).toEqual([`tok-otro-celular-de-${primero}`]);
    expect(await tokensDeUnAvisoA(segundo)).toEqual(['tok-del-celular-compartido']);
    // the first one's session is still good for everything else
    expect(
      (await p.pedir('GET', esOficina(primero) ? '/api/oficina/yo' : '/api/proveedor/yo', undefined, deAntes))
        .estado,
    ).not.toBe(401);
  });

  it('two registrations of one token at once leave it on one session', async () => {
    const [a, b] = [await entrar('ruben'), await entrar('jorge')];
    await Promise.all([
      registrar('ruben', a, 'tok-del-celular-compartido'),
      registrar('jorge', b, 'tok-del-celular-compartido'),
    ]);
    expect(
      await p.filas("SELECT sesion_id FROM avisos WHERE token = 'tok-del-celular-compartido'"),
    ).toHaveLength(1);
    const oidos = [...(await tokensDeUnAvisoA('ruben')), ...(await tokensDeUnAvisoA('jorge'))];
    expect(oidos).toEqual(['tok-del-celular-compartido']);
  });

  it('a revoked session hears nothing more, and keeps no token', async () => {
    const sesion = await entrar('ruben');
    await registrar('ruben', sesion, 'tok-de-ruben');
    // the office takes the responsable's access away: every session of his is revoked
    const { id } = await uno<{ id: number }>('SELECT id FROM personas WHERE email = ?', MAILS.ruben);
    await revocarEn(p.ctx.base.k, p.ctx, { tipo: 'proveedor', persona: id });
    expect(await p.filas("SELECT * FROM avisos WHERE token = 'tok-de-ruben'")).toEqual([]);
    expect(await tokensDeUnAvisoA('ruben')).toEqual([]);
  });
});
