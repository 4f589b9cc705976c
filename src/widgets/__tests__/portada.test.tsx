import { render } from '@testing-library/react-native';

import { Servidores } from '../../services/servidores';
import { Portada } from '../portada';

// Covers of movies and series, and episode images, are the panel's like channel logos are.
describe('a panel image', () => {
  const antes = Servidores._actual;
  beforeEach(() => {
    Servidores._actual = 'http://panel.ejemplo:8080/';
  });
  afterAll(() => {
    Servidores._actual = antes;
  });

  test.each([
    ['/images/p1.png', 'http://panel.ejemplo:8080/images/p1.png'],
    ['images/p1.png', 'http://panel.ejemplo:8080/images/p1.png'],
    ['//cdn.ejemplo/p1.jpg', 'http://cdn.ejemplo/p1.jpg'],
    ['https://cdn.ejemplo/p1.jpg', 'https://cdn.ejemplo/p1.jpg'],
  ])('%s is asked of %s', (uri, esperada) => {
    const v = render(<Portada uri={uri} testID="p" />);
    expect(v.getByTestId('p').props.source).toEqual({ uri: esperada });
  });

  test.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['']])(
    '%j shows the broken-image mark',
    (uri) => {
      const v = render(<Portada uri={uri} testID="p" />);
      expect(v.queryByTestId('p')).toBeNull();
      expect(v.getByTestId('portada-rota')).toBeTruthy();
    },
  );
});
