import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { flush } from '../../../test/time';
import { fakeChannels } from '../../platform/channels/fake';
import { EnginePreference, NativePlayer } from '../../services/native_player';
import { Pip } from '../../services/pip_service';
import { PipCapa } from '../pip_capa';

const montajes = jest.fn();

function Pagina() {
  useEffect(() => montajes(), []);
  const { width } = useWindowDimensions();
  return <Text testID="pagina">página {width > 0 ? 'medida' : ''}</Text>;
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

    await enVentana(false);
    expect(screen.queryByTestId('pip-video')).toBeNull();
    expect(estilo('pip-paginas')).toEqual({ flex: 1 });
    expect(screen.getByTestId('pagina')).toBeTruthy();
    expect(montajes).toHaveBeenCalledTimes(1);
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

  it('with no pages yet holds an empty box', () => {
    render(
      <PaperProvider>
        <PipCapa />
      </PaperProvider>,
    );
    expect(screen.getByTestId('pip-paginas')).toBeTruthy();
  });
});
