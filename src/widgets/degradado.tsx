import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { css } from '../utils/app_theme';

/**
 * A two-colour gradient filling its parent, under the parent's content. `vertical` runs it from
 * top to bottom, otherwise from left to right; colours are ARGB with their own opacity.
 */
export function Degradado(props: { desde: number; hasta: number; vertical?: boolean }) {
  const id = `deg${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const alfa = (argb: number) => (Math.floor(argb / 0x1000000) & 0xff) / 255;
  const color = (argb: number) => css(0xff000000 + (argb & 0xffffff));
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%">
        <LinearGradient
          id={id}
          x1="0"
          y1="0"
          x2={props.vertical ? '0' : '1'}
          y2={props.vertical ? '1' : '0'}
        >
          <Stop offset="0" stopColor={color(props.desde)} stopOpacity={alfa(props.desde)} />
          <Stop offset="1" stopColor={color(props.hasta)} stopOpacity={alfa(props.hasta)} />
        </LinearGradient>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
