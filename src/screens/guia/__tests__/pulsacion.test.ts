import { avanzar } from '../../../../test/time';
import { ESPERA_LARGO, Pulsacion } from '../pulsacion';

describe('press on a plain cell', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function conDestino() {
    const p = new Pulsacion();
    const oidos: string[] = [];
    p.apuntar({ toque: () => oidos.push('toque'), largo: () => oidos.push('largo') });
    return { p, oidos };
  }

  it.each([
    ['a short press acts once, on release', ESPERA_LARGO - 50, true, ['toque']],
    [
      'a long press acts once, when it lasts, not again on release',
      ESPERA_LARGO + 50,
      true,
      ['largo'],
    ],
    ['a press a scroll takes over does nothing', ESPERA_LARGO + 50, false, []],
  ] as const)('%s', async (_, ms, suelta, esperado) => {
    const { p, oidos } = conDestino();
    expect(p.props.onStartShouldSetResponder()).toBe(true);
    p.props.onResponderGrant();
    if (!suelta) p.props.onResponderTerminate();
    await avanzar(ms);
    if (suelta) p.props.onResponderRelease();
    await avanzar(ESPERA_LARGO * 2);
    expect(oidos).toEqual(esperado);
  });

  it('takes no touch without a programme, and acts on what it shows when the press begins', async () => {
    const { p, oidos } = conDestino();
    const props = p.props;
    p.apuntar(null);
    expect(props.onStartShouldSetResponder()).toBe(false);
    // A recycled cell keeps its props object; the press goes to what it shows now.
    p.apuntar({ toque: () => oidos.push('nuevo'), largo: () => oidos.push('largo nuevo') });
    expect(p.props).toBe(props);
    p.props.onResponderGrant();
    // Another programme in the cell while held: the press still acts on the one it began on.
    p.apuntar({ toque: () => oidos.push('otro'), largo: () => oidos.push('largo otro') });
    p.props.onResponderRelease();
    p.props.onResponderGrant();
    await avanzar(ESPERA_LARGO);
    p.apuntar(null);
    p.props.onResponderRelease();
    expect(oidos).toEqual(['nuevo', 'largo otro']);
  });

  it('answers a screen reader: activation is a press, its long press a long press', () => {
    const { p, oidos } = conDestino();
    for (const actionName of ['activate', 'longpress', 'escape'])
      p.props.onAccessibilityAction({ nativeEvent: { actionName } });
    expect(oidos).toEqual(['toque', 'largo']);
  });

  it('forgets a press under way when the cell goes', async () => {
    const { p, oidos } = conDestino();
    p.props.onResponderGrant();
    p.parar();
    await avanzar(ESPERA_LARGO * 2);
    p.props.onResponderRelease();
    expect(oidos).toEqual([]);
  });
});
