import { COLOR_DE_SERIE, FONDOS_DE_GRAFICO, contraste } from './paletaDeGraficos';
import { bordeVisible, colores, tonos } from './tema';

describe("the charts' palette", () => {
  it.each([
    ['black on white', '#000000', '#ffffff', 21],
    ['white on white', '#ffffff', '#ffffff', 1],
    ["the kit's outline on white", bordeVisible, tonos.base[50], 3.99],
    ['the order is of no account', tonos.base[50], bordeVisible, 3.99],
  ])('measures %s as WCAG does', (_caso, a, b, razon) => {
    expect(contraste(a, b)).toBeCloseTo(razon, 2);
  });

  // a colour added later that a low-vision eye cannot tell from the card fails here
  const pares = Object.entries(COLOR_DE_SERIE).flatMap(([significado, color]) =>
    FONDOS_DE_GRAFICO.map((fondo) => [significado, color, fondo] as const),
  );
  it.each(pares)('«%s» (%s) stands at least 3:1 on %s', (_significado, color, fondo) => {
    expect(contraste(color, fondo)).toBeGreaterThanOrEqual(3);
  });

  it("sits on the card's white and the screen's grey", () => {
    expect(FONDOS_DE_GRAFICO).toEqual([tonos.base[50], colores.base]);
  });

  it('gives every meaning a colour of its own', () => {
    const usados = Object.values(COLOR_DE_SERIE).map((c) => c.toLowerCase());
    expect(new Set(usados).size).toBe(usados.length);
  });
});
