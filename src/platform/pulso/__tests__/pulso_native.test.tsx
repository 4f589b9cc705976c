import { render } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { Pulso } from '../impl.native';

test('the pulse runs on the native driver, forward and back, and stops when it goes away', () => {
  const timing = jest.spyOn(Animated, 'timing');
  const loop = jest.spyOn(Animated, 'loop');
  const vista = render(
    <Pulso desde={0.92} hasta={1} periodoMs={1200}>
      <Text>logo</Text>
    </Pulso>,
  );
  expect(timing.mock.calls.map(([, c]) => [c.toValue, c.duration, c.useNativeDriver])).toEqual([
    [1, 1200, true],
    [0.92, 1200, true],
  ]);
  const ctrl = loop.mock.results[0]!.value as Animated.CompositeAnimation;
  const stop = jest.spyOn(ctrl, 'stop');
  vista.unmount();
  expect(stop).toHaveBeenCalled();
  timing.mockRestore();
  loop.mockRestore();
});
