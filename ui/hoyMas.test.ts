import { hoyMas } from './hoyMas';

describe('hoyMas', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['2025-03-01T01:30:00Z', 0, '2025-02-28'],
    ['2025-03-01T01:30:00Z', 30, '2025-03-30'],
    ['2025-03-01T03:00:00Z', 0, '2025-03-01'],
    ['2024-12-31T23:59:00Z', 1, '2025-01-01'],
    ['2025-03-10T12:00:00Z', -10, '2025-02-28'],
  ])('at %s plus %i days is %s', (instante, dias, fecha) => {
    jest.useFakeTimers({ now: new Date(instante) });
    expect(hoyMas(dias)).toBe(fecha);
  });

  it('counts today when no days are given', () => {
    jest.useFakeTimers({ now: new Date('2025-03-01T01:30:00Z') });
    expect(hoyMas()).toBe('2025-02-28');
  });
});
