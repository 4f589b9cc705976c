import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { vistaVlc } from '../vista_vlc.native';
import { PlayerVlc, type ApiVlc } from '../vlc';

/**
 * A stand-in of react-native-vlc-media-player's Android view: libVLC draws the picture as large
 * as fits in the view at the picture's own shape, unless "autoAspectRatio" is on, when the view
 * forces its own width:height on libVLC at each layout. "resizeMode" does nothing there.
 */
jest.mock('react-native-vlc-media-player/VLCPlayer', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { StyleSheet: Hoja } = jest.requireActual<typeof import('react-native')>('react-native');
  const IMAGEN = { w: 320, h: 240 };
  const { useRef } = jest.requireActual<typeof import('react')>('react');
  return function VLCPlayer(props: { style: object; source: object; autoAspectRatio?: boolean }) {
    const { width, height } = Hoja.flatten(props.style) as { width: number; height: number };
    // A new source in the same view restarts libVLC with the size field the library last
    // overwrote with the picture's: the view's shape comes back only at its next layout.
    const primera = useRef(props.source);
    const nuevaFuente = primera.current !== props.source;
    const forma = props.autoAspectRatio && !nuevaFuente ? width / height : IMAGEN.w / IMAGEN.h;
    const s = Math.min(width / forma, height);
    return <View testID="imagen-vlc" style={{ width: s * forma, height: s }} />;
  };
});

const api: ApiVlc = { disponible: () => true, registrar: () => 1, quitar: () => {} };

describe("libVLC's view", () => {
  it.each([
    // Fit and cover hand it a box of the picture's own shape; stretch, the whole area.
    ["a box of the picture's own shape", 400, 300],
    ['a wide area to stretch over', 400, 200],
    ['a tall area to stretch over', 200, 400],
  ])('fills the box it is given: %s', async (_n, width, height) => {
    const p = new PlayerVlc(api);
    await p.open('http://x/1.ts');
    const Vista = vistaVlc(p);
    const { rerender } = render(<Vista style={{ width, height }} />);
    // The next channel, and the same one reopened, in the same place.
    await act(() => p.open('http://x/2.ts'));
    await act(() => p.open('http://x/2.ts'));
    rerender(<Vista style={{ width, height }} />);
    const dibujada = StyleSheet.flatten(screen.getByTestId('imagen-vlc').props.style);
    expect(dibujada.width).toBeCloseTo(width);
    expect(dibujada.height).toBeCloseTo(height);
  });
});
