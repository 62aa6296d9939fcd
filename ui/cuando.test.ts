import { cuando } from './cuando';

// Moments built from the phone's own calendar parts, whatever zone the tests run in.
const local = (mes: number, dia: number, hora: number, minuto: number) =>
  new Date(2025, mes - 1, dia, hora, minuto).getTime();

describe('cuando', () => {
  const ahora = local(3, 1, 10, 0);

  beforeEach(() => {
    jest.useFakeTimers({ now: ahora });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['five past midnight today', local(3, 1, 0, 5), '00:05'],
    ['later today', local(3, 1, 21, 30), '21:30'],
    ['23:59 yesterday', local(2, 28, 23, 59), 'ayer 23:59'],
    ['midnight yesterday', local(2, 28, 0, 0), 'ayer 00:00'],
    ['the day before yesterday', local(2, 27, 23, 59), '27/02 23:59'],
    ['tomorrow', local(3, 2, 8, 7), '02/03 08:07'],
    ['last year', new Date(2024, 11, 9, 9, 3).getTime(), '09/12 09:03'],
  ])('%s', (_caso, momento, texto) => {
    expect(cuando(momento)).toBe(texto);
  });

  it('takes the moment that counts as now when it is given', () => {
    expect(cuando(local(3, 1, 9, 0), local(3, 2, 1, 0))).toBe('ayer 09:00');
  });
});
