/** The Android mapping of Back against a stand-in of the toolkit's BackHandler. */
import { BackHandler } from 'react-native';

import { impl } from '../impl.native';

// As the toolkit does: handlers in subscription order, the newest asked first, one entry each.
const subs: (() => boolean)[] = [];
const pressBack = () => {
  for (let i = subs.length - 1; i >= 0; i--) if (subs[i]!()) return true;
  return false;
};

jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
  const f = h as () => boolean;
  if (!subs.includes(f)) subs.push(f);
  return { remove: () => void (subs.includes(f) && subs.splice(subs.indexOf(f), 1)) };
});

it('asks an overlay before any screen, also one that subscribed after it opened', () => {
  const seen: string[] = [];
  const offHome = impl.onBack(() => (seen.push('home'), true));
  const offSheet = impl.onBack(() => (seen.push('sheet'), true), true);
  // The navigator and screens subscribe again on focus changes while the sheet is open.
  const offDetail = impl.onBack(() => (seen.push('detail'), true));

  expect(pressBack()).toBe(true);
  expect(seen).toEqual(['sheet']);

  offSheet();
  expect(pressBack()).toBe(true);
  expect(seen).toEqual(['sheet', 'detail']);
  offDetail();
  pressBack();
  expect(seen).toEqual(['sheet', 'detail', 'home']);
  offHome();
  expect(subs).toHaveLength(0);
});
