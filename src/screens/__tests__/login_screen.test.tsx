import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen as rtl, waitFor } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { demo, servidores } from '../../../test/integration/entorno';
import type { DemoHandle } from '../../../demo/server';
import { impl as http } from '../../platform/http/fake';
import { impl as pantalla } from '../../platform/screen/fake';
import { impl as secure } from '../../platform/secure_store/fake';
import { AppScope } from '../../providers/app_context';
import { AppProvider } from '../../providers/app_provider';
import { AppTheme } from '../../utils/app_theme';
import { LoginScreen, TEXTO_INCORRECTO, TEXTO_SIN_SERVIDOR, TEXTO_VACIO } from '../login_screen';
import type { Rutas } from '../rutas';

const Stack = createNativeStackNavigator<Rutas>();
const Cargando = () => <Text>pantalla de carga</Text>;

let d: DemoHandle;
beforeAll(async () => {
  d = await demo();
});
afterAll(() => d.stop());
beforeEach(() => servidores(d.panelUrls));

function montar(app = new AppProvider()) {
  render(
    <AppScope app={app}>
      <PaperProvider theme={AppTheme.dark().paper}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="Loading" component={Cargando} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </AppScope>,
  );
  return app;
}

const escribir = (usuario: string, clave: string) => {
  fireEvent.changeText(rtl.getByTestId('campo-usuario'), usuario);
  fireEvent.changeText(rtl.getByTestId('campo-clave'), clave);
};
const pulsar = () => fireEvent.press(rtl.getByTestId('boton-login'));
const logins = () => http.requests.filter((r) => /player_api\.php\?(?!.*action=)/.test(r.url));

/** Which field each `focus()` call went to. */
function focos(): jest.SpyInstance {
  return jest.spyOn(TextInput.prototype, 'focus');
}
const destinos = (spy: jest.SpyInstance) =>
  spy.mock.contexts.map((c) => (c as { props: { testID?: string } }).props.testID);

describe('fields', () => {
  it.each([
    ['both empty', '', ''],
    ['blank user', '   ', 'demo'],
    ['blank password', 'demo', ' \t '],
  ])('%s: asks for both and sends nothing', async (_n, usuario, clave) => {
    montar();
    escribir(usuario, clave);
    pulsar();
    expect(await rtl.findByText(TEXTO_VACIO)).toBeTruthy();
    expect(logins()).toHaveLength(0);
  });

  it('trims surrounding spaces before logging in and storing', async () => {
    const app = montar();
    escribir('  demo ', ' demo  ');
    pulsar();
    expect(await rtl.findByText('pantalla de carga')).toBeTruthy();
    expect(app.user).toBe('demo');
    expect(await secure.get('username')).toBe('demo');
    expect(await secure.get('password')).toBe('demo');
    expect(logins()[0]?.url).toContain('username=demo&password=demo');
  });

  it('a double press starts one login', async () => {
    montar();
    escribir('demo', 'demo');
    pulsar();
    pulsar();
    expect(await rtl.findByText('pantalla de carga')).toBeTruthy();
    expect(logins()).toHaveLength(1);
  });
});

describe('failures', () => {
  it('a wrong password names it and focuses the password field', async () => {
    const spy = focos();
    montar();
    escribir('demo', 'mala');
    spy.mockClear();
    pulsar();
    expect(await rtl.findByText(TEXTO_INCORRECTO)).toBeTruthy();
    expect(destinos(spy)).toEqual(['campo-clave']);
    // The form keeps its texts for correction.
    expect(rtl.getByTestId('campo-usuario').props.value).toBe('demo');
    expect(rtl.getByTestId('campo-clave').props.value).toBe('mala');
  });

  it('no panel answering shows the connection message and leaves the focus alone', async () => {
    for (let i = 0; i < 3; i++) await d.setFault(i, { kind: 'refuse' });
    try {
      const spy = focos();
      montar();
      escribir('demo', 'demo');
      spy.mockClear();
      pulsar();
      expect(await rtl.findByText(TEXTO_SIN_SERVIDOR, {}, { timeout: 15000 })).toBeTruthy();
      expect(destinos(spy)).toEqual([]);
      expect(rtl.getByText('Iniciar Sesión')).toBeTruthy();
    } finally {
      for (let i = 0; i < 3; i++) await d.setFault(i, { kind: 'up' });
    }
  });
});

describe('saved accounts', () => {
  const guardar = (cuentas: { user: string; pass: string }[]) =>
    secure.set('saved_accounts', JSON.stringify(cuentas));

  it('tapping one fills both fields and keeps the password hidden', async () => {
    await guardar([
      { user: 'hoy', pass: 'clave-hoy' },
      { user: 'demo', pass: 'demo' },
    ]);
    montar();
    fireEvent.press(await rtl.findByTestId('cuenta-hoy'));
    expect(rtl.getByTestId('campo-usuario').props.value).toBe('hoy');
    expect(rtl.getByTestId('campo-clave').props.value).toBe('clave-hoy');
    expect(rtl.getByTestId('campo-clave').props.secureTextEntry).toBe(true);
    expect(logins()).toHaveLength(0);
  });

  it('deleting the only one removes the section; cancelling keeps it', async () => {
    await guardar([{ user: 'demo', pass: 'demo' }]);
    montar();
    fireEvent.press(await rtl.findByTestId('borrar-demo'));
    fireEvent.press(await rtl.findByText('Cancelar'));
    await waitFor(() => expect(rtl.queryByText('¿Eliminar cuenta guardada?')).toBeNull());
    expect(rtl.getByText('Cuentas guardadas')).toBeTruthy();
    // The dialog ignores touches until its closing animation has run.
    await act(() => new Promise((r) => setTimeout(r, 400)));

    fireEvent.press(rtl.getByTestId('borrar-demo'));
    fireEvent.press(await rtl.findByText('Eliminar'));
    await waitFor(() => expect(rtl.queryByText('Cuentas guardadas')).toBeNull());
    expect(JSON.parse((await secure.get('saved_accounts')) ?? 'null')).toEqual([]);
  });
});

describe('Back', () => {
  it('asks before leaving; "Cancelar" stays, "Salir" closes the app', async () => {
    montar();
    await rtl.findByTestId('login');
    act(() => {
      expect(pantalla.pressBack()).toBe(true);
    });
    fireEvent.press(await rtl.findByText('Cancelar'));
    await waitFor(() => expect(rtl.queryByText('¿Estás seguro de salir?')).toBeNull());
    expect(pantalla.closed).toBe(0);
    await act(() => new Promise((r) => setTimeout(r, 400)));

    act(() => {
      pantalla.pressBack();
    });
    fireEvent.press(await rtl.findByText('Salir'));
    await waitFor(() => expect(pantalla.closed).toBe(1));
  });
});
