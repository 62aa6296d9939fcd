import { render, screen } from '@testing-library/react-native';

import type { Urgencia } from '../core/tipos';
import { EtiquetaUrgencia } from './etiquetaUrgencia';

describe('EtiquetaUrgencia', () => {
  it.each<[Urgencia, string]>([
    ['urgente', '🚨 URGENTE'],
    ['hoy', '⏰ HOY'],
    ['semana', '📅 ESTA SEMANA'],
    ['coordinar', '🗓 A COORDINAR'],
  ])('%s reads %s', async (urgencia, texto) => {
    await render(<EtiquetaUrgencia urgencia={urgencia} />);
    expect(screen.getByText(texto)).toBeOnTheScreen();
  });
});
