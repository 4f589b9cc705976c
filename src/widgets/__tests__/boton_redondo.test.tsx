import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BotonRedondo } from '../boton_redondo';

// Sizes in use: the on-demand player's "1m" buttons and play button, the live players' buttons.
it.each([
  [36, '1m'],
  [64, undefined],
  [28, undefined],
  [56, undefined],
])('a %s button labelled %s is a circle that holds its icon and label', (tam, etiqueta) => {
  render(
    <BotonRedondo icono="rewind" tam={tam} etiqueta={etiqueta} onPress={() => {}} accesible="b" />,
  );
  const e = StyleSheet.flatten(screen.getByLabelText('b').props.style);
  expect(e.width).toBe(e.height);
  expect(e.borderRadius).toBe((e.width as number) / 2);
  // The label's line (about 12) sits under the icon, inside the circle with room around.
  expect(e.width).toBeGreaterThanOrEqual(tam * 1.25 + (etiqueta ? 12 : 0));
  if (etiqueta) expect(screen.getByText(etiqueta)).toBeTruthy();
});
