import { act, render, screen as rtl } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { flush } from '../../../test/time';
import { AppTheme } from '../../utils/app_theme';
import { DialogoConfirmar, type Pregunta } from '../dialogo_confirmar';

const pregunta: Pregunta = {
  icono: 'exit-to-app',
  colorIcono: '#fff',
  tamIcono: 40,
  pregunta: '¿Estás seguro de salir?',
  no: { texto: 'Cancelar', color: '#aaa' },
  si: { texto: 'Salir', color: '#f00' },
};

test('a dialog darkens the screen behind it with the same veil as the account card', async () => {
  jest.useFakeTimers();
  render(
    <PaperProvider theme={AppTheme.dark().paper}>
      <DialogoConfirmar pregunta={pregunta} onRespuesta={() => {}} />
    </PaperProvider>,
  );
  await act(() => flush());
  expect(rtl.getByText('¿Estás seguro de salir?')).toBeTruthy();
  const fondos = rtl
    .UNSAFE_getAllByType(View)
    .map((v) => StyleSheet.flatten(v.props.style)?.backgroundColor as unknown);
  expect(fondos).toContain(AppTheme.dark().velo);
  // Black at about half opacity: it darkens, never lightens.
  expect(AppTheme.dark().velo).toMatch(/^rgba\(0, 0, 0, 0\.5\d*\)$/);
  jest.useRealTimers();
});
