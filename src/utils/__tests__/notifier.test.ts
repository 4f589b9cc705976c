import { ChangeNotifier, EventStream, ValueNotifier } from '../notifier';

describe('ChangeNotifier', () => {
  it('calls listeners in the order they were added', () => {
    const n = new ChangeNotifier();
    const seen: string[] = [];
    n.addListener(() => seen.push('a'));
    n.addListener(() => seen.push('b'));
    n.notifyListeners();
    expect(seen).toEqual(['a', 'b']);
  });

  it('skips a listener removed by an earlier one in the same round, and does not call one added during it', () => {
    const n = new ChangeNotifier();
    const seen: string[] = [];
    const b = () => seen.push('b');
    n.addListener(() => {
      seen.push('a');
      n.removeListener(b);
      n.addListener(() => seen.push('late'));
    });
    n.addListener(b);
    n.notifyListeners();
    expect(seen).toEqual(['a']);
    n.notifyListeners();
    expect(seen).toEqual(['a', 'a', 'late']);
  });

  it('a listener that removes itself still lets the next one run', () => {
    const n = new ChangeNotifier();
    const seen: string[] = [];
    const off = n.addListener(() => {
      seen.push('once');
      off();
    });
    n.addListener(() => seen.push('always'));
    n.notifyListeners();
    n.notifyListeners();
    expect(seen).toEqual(['once', 'always', 'always']);
  });

  it('a throwing listener does not stop the others', () => {
    const n = new ChangeNotifier();
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    n.addListener(() => {
      throw new Error('x');
    });
    n.addListener(() => seen.push('b'));
    n.notifyListeners();
    expect(seen).toEqual(['b']);
    spy.mockRestore();
  });
});

describe('ValueNotifier', () => {
  it('notifies only on a real change', () => {
    const v = new ValueNotifier(false);
    let calls = 0;
    v.addListener(() => calls++);
    v.value = false;
    v.value = true;
    v.value = true;
    expect(calls).toBe(1);
    expect(v.value).toBe(true);
  });
});

describe('EventStream', () => {
  it('delivers asynchronously and in order to every subscriber', async () => {
    const s = new EventStream<number>();
    const a: number[] = [];
    const b: number[] = [];
    s.listen((e) => a.push(e));
    s.listen((e) => b.push(e));
    s.add(1);
    s.add(2);
    expect(a).toEqual([]);
    await Promise.resolve();
    s.add(3);
    await Promise.resolve();
    expect(a).toEqual([1, 2, 3]);
    expect(b).toEqual([1, 2, 3]);
  });

  it('stops delivering after cancel, even for queued events', async () => {
    const s = new EventStream<number>();
    const a: number[] = [];
    const off = s.listen((e) => a.push(e));
    s.add(1);
    off();
    await Promise.resolve();
    expect(a).toEqual([]);
  });
});
