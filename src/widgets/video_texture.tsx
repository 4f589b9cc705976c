import { useState } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { TextureView } from '../platform/textures';
import { AjusteVideo, type ReglaAjuste } from '../services/ajuste_video';
import { Colores, css } from '../utils/app_theme';
import { useValueNotifier } from '../utils/notifier';

const ASPECTO_POR_DEFECTO = 16 / 9;

export interface Caja {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the picture goes in an area: "contain" keeps all of it in view with bars, "cover" fills
 * the area keeping the shape (the overflow is cut off), "fill" stretches it to the area.
 */
export function cajaVideo(ancho: number, alto: number, aspecto: number, regla: ReglaAjuste): Caja {
  const a = aspecto > 0 ? aspecto : ASPECTO_POR_DEFECTO;
  if (regla === 'fill' || ancho <= 0 || alto <= 0) {
    return { left: 0, top: 0, width: Math.max(0, ancho), height: Math.max(0, alto) };
  }
  // The picture laid out as 1000·a × 1000, then scaled into the area.
  const escalas = [ancho / (1000 * a), alto / 1000];
  const s = regla === 'cover' ? Math.max(...escalas) : Math.min(...escalas);
  const w = 1000 * a * s;
  const h = 1000 * s;
  return { left: (ancho - w) / 2, top: (alto - h) / 2, width: w, height: h };
}

export interface VideoTextureProps {
  textureId: number | null | undefined;
  /** Width ÷ height; 0 or less means unknown (16:9 is used). */
  aspect: number;
  /** Full-screen players apply the user's picture-fit setting; inline ones always show it all. */
  applyFit: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The video surface: fills its parent and draws the engine's texture in it. */
export function VideoTexture({ textureId, aspect, applyFit, style }: VideoTextureProps) {
  // Rebuilds whenever the mode changes.
  useValueNotifier(AjusteVideo.modo);
  const [area, setArea] = useState<{ w: number; h: number } | null>(null);
  const regla: ReglaAjuste = applyFit ? AjusteVideo.fit : 'contain';
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setArea((v) => (v && v.w === width && v.h === height ? v : { w: width, h: height }));
  };
  const caja = area ? cajaVideo(area.w, area.h, aspect, regla) : null;
  return (
    <View style={[styles.area, style]} onLayout={onLayout} testID="video-area" pointerEvents="none">
      {caja ? <TextureView textureId={textureId ?? null} style={[styles.caja, caja]} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', overflow: 'hidden', backgroundColor: css(Colores.negro) },
  caja: { position: 'absolute' },
});
