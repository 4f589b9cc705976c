/* eslint-disable @typescript-eslint/no-require-imports -- each step's modules are evaluated when it runs */
import { arranque } from './src/platform/arranque';

// The largest libraries and screens are evaluated in steps of their own before the shell, so
// that the page is never held long at start; what each step imports is evaluated in import order.
arranque.porEtapas([
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('react-native-paper'),
  () => require('./src/screens/descargas_screen'),
  () => require('./src/providers/app_provider'),
  () => require('./src/screens/home_screen'),
  () => require('./src/screens/detail_screen'),
  () => require('./src/screens/player_screen'),
  () => void (require('./src/main') as typeof import('./src/main')).main(),
]);
