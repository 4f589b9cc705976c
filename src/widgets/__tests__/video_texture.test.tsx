import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AjusteVideo } from '../../services/ajuste_video';
import { cajaVideo, VideoTexture } from '../video_texture';

describe('where the picture goes in a 1000 × 500 area', () => {
  it.each([
    ['contain, 4:3: whole picture, bars left and right', 4 / 3, 'contain', [166.7, 0, 666.7, 500]],
    ['contain, 21:9: bars above and below', 21 / 9, 'contain', [0, 35.7, 1000, 428.6]],
    ['cover, 4:3: fills the width, top and bottom cut off', 4 / 3, 'cover', [0, -125, 1000, 750]],
    ['fill, 4:3: stretched to the area', 4 / 3, 'fill', [0, 0, 1000, 500]],
    ['contain, unknown shape: 16:9', 0, 'contain', [55.6, 0, 888.9, 500]],
    ['cover, negative shape: 16:9', -2, 'cover', [0, -31.3, 1000, 562.5]],
  ] as const)('%s', (_n, aspecto, regla, [left, top, width, height]) => {
    const c = cajaVideo(1000, 500, aspecto, regla);
    expect(c.left).toBeCloseTo(left, 0);
    expect(c.top).toBeCloseTo(top, 0);
    expect(c.width).toBeCloseTo(width, 0);
    expect(c.height).toBeCloseTo(height, 0);
  });
});

function cajaDibujada(): { width: number; height: number } {
  const s = StyleSheet.flatten(screen.getByTestId('textura-5').props.style) as {
    width: number;
    height: number;
  };
  return { width: Math.round(s.width), height: Math.round(s.height) };
}

describe('the surface', () => {
  it('applies the fit setting only in full screen, and follows its changes', async () => {
    render(<VideoTexture textureId={5} aspect={4 / 3} applyFit={false} />);
    fireEvent(screen.getByTestId('video-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 800, height: 400 } },
    });
    act(() => {
      AjusteVideo.modo.value = 2;
    });
    expect(cajaDibujada()).toEqual({ width: 533, height: 400 });

    screen.rerender(<VideoTexture textureId={5} aspect={4 / 3} applyFit />);
    expect(cajaDibujada()).toEqual({ width: 800, height: 400 });
    act(() => {
      AjusteVideo.modo.value = 1;
    });
    expect(cajaDibujada()).toEqual({ width: 800, height: 600 });
  });
});
