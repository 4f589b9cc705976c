import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { flush } from '../../../test/time';
import { fakeChannels } from '../../platform/channels/fake';
import { EnginePreference, NativePlayer } from '../../services/native_player';
import { Pip } from '../../services/pip_service';
import { useMedidasVentana } from '../../utils/medidas_ventana';
import { PipCapa } from '../pip_capa';

const montajes = jest.fn();
const dibujos = jest.fn();

function Pagina() {
  useEffect(() => montajes(), []);
  const { width, height } = useMedidasVentana();
  dibujos();
  return <Text testID="pagina">{`${width}x${height}`}</Text>;
}

/** The window changes size as Android's does on entering and leaving the floating window. */
function ventanaDe(width: number, height: number) {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

const estilo = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(id, { includeHiddenElements: true }).props.style);

async function enVentana(dentro: boolean) {
  await act(async () => {
    await fakeChannels.pip.callFromHost('cambio', dentro);
    await flush();
  });
}

describe('the picture-in-picture layer', () => {
  it('in the window shows only the video, keeps the pages at their size, and gives them back as they were', async () => {
    fakeChannels.pip.answer('soportado', true);
    await act(() => Pip.i.init());
    NativePlayer.preference = EnginePreference.exo;
    ventanaDe(800, 400);
    const p = new NativePlayer();
    p.init();
    await p.open('http://a.example/movie/u/p/1.mp4', false, false);

    render(
      <PaperProvider>
        <PipCapa>
          <Pagina />
        </PipCapa>
      </PaperProvider>,
    );
    fireEvent(screen.getByTestId('pip-capa'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 800, height: 400 } },
    });
    await act(async () => {
      fakeChannels.exoplayerEvents.emit({ state: 'playing', textureId: 8, aspect: 2 });
      await flush();
    });
    expect(screen.queryByTestId('pip-video')).toBeNull();

    await enVentana(true);
    expect(screen.getByTestId('pip-video')).toBeTruthy();
    fireEvent(screen.getByTestId('video-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 240, height: 135 } },
    });
    expect(screen.getByTestId('textura-8')).toBeTruthy();
    expect(estilo('pip-paginas')).toMatchObject({ width: 800, height: 400, opacity: 0 });
    // The tiny window's own size does not reach the pages.
    fireEvent(screen.getByTestId('pip-capa'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 240, height: 135 } },
    });
    expect(estilo('pip-paginas')).toMatchObject({ width: 800, height: 400 });
    // Nor do its screen metrics: the pages are not even drawn again.
    const antes = dibujos.mock.calls.length;
    ventanaDe(240, 135);
    expect(dibujos).toHaveBeenCalledTimes(antes);
    expect(screen.getByTestId('pagina', { includeHiddenElements: true })).toHaveTextContent(
      '800x400',
    );

    await enVentana(false);
    ventanaDe(800, 400);
    expect(screen.queryByTestId('pip-video')).toBeNull();
    expect(estilo('pip-paginas')).toEqual({ flex: 1 });
    expect(screen.getByTestId('pagina')).toHaveTextContent('800x400');
    expect(montajes).toHaveBeenCalledTimes(1);
    // Back in the app, the pages follow the window again.
    ventanaDe(900, 500);
    expect(screen.getByTestId('pagina')).toHaveTextContent('900x500');
  });

  it('without a texture the pages stay as they are, even in the window', async () => {
    await act(() => Pip.i.init());
    render(
      <PaperProvider>
        <PipCapa>
          <Pagina />
        </PipCapa>
      </PaperProvider>,
    );
    await enVentana(true);
    expect(screen.queryByTestId('pip-video')).toBeNull();
    expect(estilo('pip-paginas')).toEqual({ flex: 1 });
  });

  it('with no pages yet holds an empty box that fills the layer, and shows no video', () => {
    render(
      <PaperProvider>
        <PipCapa />
      </PaperProvider>,
    );
    const caja = screen.getByTestId('pip-paginas');
    expect(estilo('pip-paginas')).toEqual({ flex: 1 });
    expect(caja.props.pointerEvents).toBe('auto');
    expect(screen.queryByTestId('pagina')).toBeNull();
    expect(screen.queryByTestId('pip-video')).toBeNull();
  });
});
