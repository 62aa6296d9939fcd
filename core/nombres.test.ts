import { plegar, porNombre } from './nombres';

describe('names as a Spanish reader expects them', () => {
  it('puts accented and capital initials among the others, ñ after n', () => {
    const nombres = [
      'Torre',
      'álamo',
      'Zapiola',
      'Ñandú',
      'Alberdi',
      'Nogal',
      'Ébano',
      'Torre 10',
      'Torre 2',
    ];
    expect(
      nombres
        .map((nombre) => ({ nombre }))
        .sort(porNombre)
        .map((n) => n.nombre),
    ).toEqual(['álamo', 'Alberdi', 'Ébano', 'Nogal', 'Ñandú', 'Torre', 'Torre 2', 'Torre 10', 'Zapiola']);
  });

  it.each([
    ['Árbol Viejo', 'arbol viejo'],
    ['  ÑANDÚ ', 'nandu'],
    ['Güemes', 'guemes'],
    ['CORDOBA', 'cordoba'],
  ])('%p folds to %p', (texto, plegado) => {
    expect(plegar(texto)).toBe(plegado);
  });
});
