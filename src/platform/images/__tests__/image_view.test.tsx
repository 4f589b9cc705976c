import { fireEvent, render, screen } from '@testing-library/react-native';

import { ImageView, clearImageCache } from '..';
import { impl as fake } from '../fake';

describe('ImageView (test build)', () => {
  it('falls back to the placeholder when the image fails, and retries a new address', () => {
    const onError = jest.fn();
    const view = render(
      <ImageView
        testID="img"
        source="http://127.0.0.1/a.png"
        placeholder="http://127.0.0.1/ph.png"
        onError={onError}
      />,
    );
    expect(screen.getByTestId('img').props.source).toEqual({ uri: 'http://127.0.0.1/a.png' });
    fireEvent(screen.getByTestId('img'), 'error');
    expect(screen.getByTestId('img').props.source).toEqual({ uri: 'http://127.0.0.1/ph.png' });
    expect(onError).toHaveBeenCalledTimes(1);
    // A failing placeholder does not report again.
    fireEvent(screen.getByTestId('img'), 'error');
    expect(onError).toHaveBeenCalledTimes(1);

    view.rerender(<ImageView testID="img" source="http://127.0.0.1/b.png" placeholder="x" />);
    expect(screen.getByTestId('img').props.source).toEqual({ uri: 'http://127.0.0.1/b.png' });
  });

  it('counts cache clearing', async () => {
    await clearImageCache();
    expect(fake.cleared).toBe(1);
  });
});
