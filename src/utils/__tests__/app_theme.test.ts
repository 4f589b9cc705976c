import { AppTheme, conOpacidad, css } from '../app_theme';

it.each([
  [0xffff6600, '#ff6600'],
  [0xff0d0d0d, '#0d0d0d'],
  [0x00000000, 'rgba(0, 0, 0, 0)'],
  [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
])('css(%s) is %s', (argb, esperado) => {
  expect(css(argb)).toBe(esperado);
});

it('conOpacidad keeps the colour and replaces the alpha', () => {
  expect(conOpacidad(0xffff6600, 0.4)).toBe('rgba(255, 102, 0, 0.4)');
  expect(conOpacidad(0xffff6600, 1)).toBe('#ff6600');
});

it('the paper and navigation themes carry the identity colours', () => {
  const t = AppTheme.dark();
  expect(t.paper.dark).toBe(true);
  expect(t.paper.colors.primary).toBe('#ff6600');
  expect(t.paper.colors.background).toBe('#121212');
  expect(t.paper.colors.surface).toBe('#1a1a1a');
  expect(t.paper.colors.error).toBe('#cf6679');
  expect(t.navigation.colors.background).toBe('#0d0d0d');
  expect(t.bottomNav.background).toBe('#111111');
});
