import { webDesdeApi } from './ajustes';

describe('webDesdeApi', () => {
  it.each([
    ['https://api.pliro.com.ar', 'https://pliro.com.ar'],
    ['https://api.api.pliro.com.ar', 'https://api.pliro.com.ar'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
  ])('%s → %s', (api, web) => {
    expect(webDesdeApi(api)).toBe(web);
  });
});
