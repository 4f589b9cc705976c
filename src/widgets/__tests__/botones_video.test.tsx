import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { flush } from '../../../test/time';
import { fakeChannels } from '../../platform/channels/fake';
import { impl as prefs } from '../../platform/preferences/fake';
import { AjusteVideo } from '../../services/ajuste_video';
import { EnginePreference, NativePlayer } from '../../services/native_player';
import { Pip } from '../../services/pip_service';
import { AvisoFlotanteHost } from '../aviso_flotante';
import { BotonAjuste, BotonPip } from '../botones_video';

function conAvisos(ui: React.ReactElement) {
  return render(
    <PaperProvider>
      <AvisoFlotanteHost>{ui}</AvisoFlotanteHost>
    </PaperProvider>,
  );
}

describe('fit button', () => {
  it('three taps name each mode in turn and end where they started', async () => {
    conAvisos(<BotonAjuste size={24} />);
    let anterior: string | null = null;
    for (const esperado of ['Imagen: Ampliar', 'Imagen: Estirar', 'Imagen: Ajustar']) {
      fireEvent.press(screen.getByTestId('boton-ajuste'));
      await act(flush);
      expect(screen.getByText(esperado)).toBeTruthy();
      // Each notice replaces the one before.
      if (anterior) expect(screen.queryByText(anterior)).toBeNull();
      anterior = esperado;
    }
    expect(AjusteVideo.modo.value).toBe(0);
    expect(await prefs.getInt('video_ajuste')).toBe(0);
  });

  it('without a place for notices the tap still changes the mode', async () => {
    render(<BotonAjuste size={22} />);
    fireEvent.press(screen.getByTestId('boton-ajuste'));
    await act(flush);
    expect(AjusteVideo.nombre).toBe('Ampliar');
  });
});

describe('picture-in-picture button', () => {
  it.each([
    ['no picture-in-picture on the device', false, true],
    ['switched off in settings', true, false],
  ])('takes no space with %s', async (_n, soportado, activado) => {
    fakeChannels.pip.answer('soportado', soportado);
    await prefs.setBool('pip_activado', activado);
    await act(() => Pip.i.init());
    conAvisos(<BotonPip size={20} compact />);
    expect(screen.queryByTestId('boton-pip')).toBeNull();
  });

  it('asks to enter, and says to press play when nothing plays', async () => {
    fakeChannels.pip.answer('soportado', true).answer('entrar', true);
    await act(() => Pip.i.init());
    conAvisos(<BotonPip size={24} compact={false} />);
    fireEvent.press(screen.getByTestId('boton-pip'));
    await act(flush);
    expect(screen.getByText('Dale play al video para verlo en ventana flotante')).toBeTruthy();
    expect(fakeChannels.pip.callsOf('entrar')).toHaveLength(0);

    NativePlayer.preference = EnginePreference.exo;
    const p = new NativePlayer();
    p.init();
    await p.open('http://a.example/movie/u/p/1.mp4', false, false);
    await act(async () => {
      fakeChannels.exoplayerEvents.emit({ state: 'playing', textureId: 2 });
      await flush();
    });
    fireEvent.press(screen.getByTestId('boton-pip'));
    await act(flush);
    expect(fakeChannels.pip.callsOf('entrar')).toHaveLength(1);
  });

  it('appears when the service learns the device supports it', async () => {
    conAvisos(<BotonPip size={20} compact />);
    expect(screen.queryByTestId('boton-pip')).toBeNull();
    fakeChannels.pip.answer('soportado', true);
    await act(() => Pip.i.init());
    expect(screen.getByTestId('boton-pip')).toBeTruthy();
  });
});
