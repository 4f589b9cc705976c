import { memo, useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { Colores, css } from '../utils/app_theme';
import { useMedidasVentana } from '../utils/medidas_ventana';

// Darkest shades of blue-grey, brown, indigo, teal and purple.
const TONOS = [0xff263238, 0xff3e2723, 0xff1a237e, 0xff004d40, 0xff4a148c].map(css);
const POR_FILA = 4;
const HUECO = 1;
const PROPORCION = 0.65; // width / height of a tile

/** The colour of the tile at a grid position (cycles through the five shades). */
export function tonoMosaico(indice: number): string {
  return TONOS[indice % TONOS.length] as string;
}

const Mosaico = memo(function Mosaico({ ancho, alto }: { ancho: number; alto: number }) {
  const lado = (ancho - HUECO * (POR_FILA - 1)) / POR_FILA;
  const altoTesela = lado / PROPORCION;
  const filas = Math.max(1, Math.ceil(alto / (altoTesela + HUECO)));
  const teselas = [];
  for (let f = 0; f < filas; f++) {
    for (let c = 0; c < POR_FILA; c++) {
      const i = f * POR_FILA + c;
      teselas.push(
        <View
          key={i}
          style={{
            position: 'absolute',
            left: c * (lado + HUECO),
            top: f * (altoTesela + HUECO),
            width: lado,
            height: altoTesela,
            borderRadius: 4,
            backgroundColor: tonoMosaico(i),
          }}
        />,
      );
    }
  }
  return <>{teselas}</>;
});

/**
 * The non-scrolling tile grid behind the login and loading screens, under a vertical black
 * gradient (opacity at the top, the middle and the bottom).
 */
export function FondoMosaico({ degradado }: { degradado: readonly [number, number, number] }) {
  const { width, height } = useMedidasVentana();
  const [a, b, c] = degradado;
  const id = `velo${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.fondo]}
      pointerEvents="none"
      testID="fondo-mosaico"
    >
      <Mosaico ancho={width} alto={height} />
      <View style={styles.velo}>
        <Svg width="100%" height="100%">
          <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#000" stopOpacity={a} />
            <Stop offset="0.5" stopColor="#000" stopOpacity={b} />
            <Stop offset="1" stopColor="#000" stopOpacity={c} />
          </LinearGradient>
          <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
        </Svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fondo: { backgroundColor: css(Colores.fondo), overflow: 'hidden' },
  velo: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
