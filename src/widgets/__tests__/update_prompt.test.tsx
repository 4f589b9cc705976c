import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { demo } from '../../../test/integration/entorno';
import type { DemoHandle } from '../../../demo/server';
import { AppConfig } from '../../config';
import { fakeChannels } from '../../platform/channels/fake';
import { impl as http } from '../../platform/http/fake';
import { impl as packageInfo } from '../../platform/package_info/fake';
import type { UpdateInfo } from '../../services/update_service';
import { AppTheme } from '../../utils/app_theme';
import {
  _resetUpdatePromptForTests,
  checkForUpdate,
  checkForUpdateManual,
  textoOferta,
  UpdatePrompts,
} from '../update_prompt';

let d: DemoHandle;
beforeAll(async () => {
  d = await demo();
});
afterAll(() => d.stop());
beforeEach(() => {
  AppConfig.backendUrl = d.backendUrl;
  _resetUpdatePromptForTests();
});

const info = (version: string, notes: string | null): UpdateInfo => ({
  version,
  build: 60,
  url: 'https://a.example/z.apk',
  notes,
});

it.each([
  [
    'with notes',
    info('2.0.0+60', '  Nuevo reproductor.\n'),
    'Hay una versión nueva (2.0.0).\n\nNuevo reproductor.\n\n¿Deseas actualizar ahora?',
  ],
  [
    'without notes',
    info('2.0.0+60', null),
    'Hay una versión nueva (2.0.0).\n\n¿Deseas actualizar ahora?',
  ],
  [
    'with blank notes',
    info('2.0.0+60', ' \n '),
    'Hay una versión nueva (2.0.0).\n\n¿Deseas actualizar ahora?',
  ],
  [
    'without a build suffix',
    info('2.1', null),
    'Hay una versión nueva (2.1).\n\n¿Deseas actualizar ahora?',
  ],
])('the offer %s', (_caso, i, texto) => {
  expect(textoOferta(i)).toBe(texto);
});

function montar() {
  render(
    <PaperProvider theme={AppTheme.dark().paper}>
      <UpdatePrompts />
    </PaperProvider>,
  );
}

const versiones = () => http.requests.filter((r) => r.url.includes('/appcelular/version')).length;
const montado = { montado: () => true };

describe('the manual check', () => {
  it('says so when the installed build is the newest, with the installed version', async () => {
    packageInfo.build = '2';
    packageInfo.version = '1.1.0';
    // The demo answers over loopback in a few milliseconds: its reply is held until the
    // transient dialog has been seen, or a slow render would miss it.
    let soltar = () => {};
    const retenida = new Promise<void>((r) => (soltar = r));
    http.intercept(async (req) => {
      if (req.url.includes('/appcelular/version')) await retenida;
      return undefined;
    });
    montar();
    const hecho = checkForUpdateManual(montado);
    await screen.findByText('Buscando actualizaciones...');
    soltar();
    await act(() => hecho);
    await screen.findByText('Ya tienes la última versión (1.1.0)');
    expect(screen.queryByText('Buscando actualizaciones...')).toBeNull();
  });

  it('runs the offer, the permission and the download up to the installer', async () => {
    packageInfo.build = '1';
    fakeChannels.installer.answer('canInstall', false).answer('apkBuild', 2);
    montar();
    const hecho = checkForUpdateManual(montado);
    await screen.findByText('Nueva actualización');
    expect(screen.getByText(/Hay una versión nueva \(1\.1\.0\)\./)).toBeTruthy();
    fireEvent.press(screen.getByText('Actualizar ahora'));
    await screen.findByText('Permiso para instalar');
    fireEvent.press(screen.getByText('Abrir ajustes'));
    await screen.findByText('¿Permiso activado?');
    expect(fakeChannels.installer.callsOf('requestPermission')).toHaveLength(1);
    fireEvent.press(screen.getByText('Continuar'));
    await act(() => hecho);
    expect(fakeChannels.installer.callsOf('install')).toEqual([
      { method: 'install', args: { path: '/external/zolvi-update-2.apk' } },
    ]);
    expect(screen.queryByText('Descargando actualización')).toBeNull();
  });

  it.each([
    ['"Después"', 'Después', false],
    ['"Cancelar" on the permission', 'Cancelar', true],
  ])('stops at %s without downloading', async (_caso, boton, pidePermiso) => {
    packageInfo.build = '1';
    fakeChannels.installer.answer('canInstall', false);
    montar();
    const hecho = checkForUpdateManual(montado);
    await screen.findByText('Nueva actualización');
    if (pidePermiso) {
      fireEvent.press(screen.getByText('Actualizar ahora'));
      await screen.findByText('Permiso para instalar');
    }
    fireEvent.press(screen.getByText(boton));
    await act(() => hecho);
    expect(http.requests.some((r) => r.url.includes('.apk'))).toBe(false);
    expect(fakeChannels.installer.callsOf('requestPermission')).toHaveLength(0);
  });

  it('a failed installer hand-off ends in the message with its text', async () => {
    packageInfo.build = '1';
    fakeChannels.installer
      .answer('canInstall', true)
      .answer('apkBuild', 2)
      .fail('install', new Error('sin instalador'));
    montar();
    const hecho = checkForUpdateManual(montado);
    fireEvent.press(await screen.findByText('Actualizar ahora'));
    await act(() => hecho);
    await screen.findByText('No se pudo actualizar: sin instalador');
  });

  it('says nothing once the screen is gone', async () => {
    packageInfo.build = '2';
    montar();
    await act(() => checkForUpdateManual({ montado: () => false }));
    expect(screen.queryByText(/Ya tienes/)).toBeNull();
  });
});

describe('the automatic check', () => {
  it('runs once per process', async () => {
    packageInfo.build = '2';
    await checkForUpdate(montado);
    await checkForUpdate(montado);
    expect(versiones()).toBe(1);
  });

  it('offers nothing where the app is a page that is newest when it loads', async () => {
    packageInfo.build = '1';
    packageInfo.seRenuevaAlCargar = true;
    await checkForUpdate(montado);
    expect(versiones()).toBe(0);
  });

  it('offers a newer build while the screen is shown', async () => {
    packageInfo.build = '1';
    montar();
    const hecho = checkForUpdate(montado);
    fireEvent.press(await screen.findByText('Después'));
    await act(() => hecho);
    await waitFor(() => expect(screen.queryByText('Nueva actualización')).toBeNull());
  });
});
