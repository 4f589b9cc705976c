// The library's view alone: its package entry also loads a ready-made player screen with icon
// fonts that the app does not use.
declare module 'react-native-vlc-media-player/VLCPlayer' {
  import type { VLCPlayer } from 'react-native-vlc-media-player';

  const Vista: typeof VLCPlayer;
  export default Vista;
}
