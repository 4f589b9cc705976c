/* eslint-disable @typescript-eslint/no-require-imports -- each step's modules are evaluated when it runs */
import { arranque } from './src/platform/arranque';

// The largest libraries and screens are evaluated in steps of their own before the shell, so
// that the page is never held long at start; what each step imports is evaluated in import order.
// The host's own library parts come first, then the heavy imports of the navigation,
// react-native-paper and the downloads screen, one per step: each took 50-70 ms alone.
arranque.porEtapas([
  ...arranque.bibliotecas,
  () => require('react-native'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('@expo/vector-icons/MaterialCommunityIcons'),
  () => require('@expo/vector-icons'),
  () => require('react-native-paper'),
  () => require('@react-native-community/slider'),
  () => require('./src/platform/images'),
  () => require('./src/platform/screen'),
  () => require('./src/platform/channels'),
  () => require('./src/services/descargas_service'),
  () => require('./src/widgets/barras_reproductor'),
  () => require('./src/screens/player_screen'),
  () => require('./src/screens/descargas_screen'),
  () => require('./src/providers/app_provider'),
  () => require('./src/screens/home_screen'),
  () => require('./src/screens/detail_screen'),
  () => void (require('./src/main') as typeof import('./src/main')).main(),
]);
