import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { SuperficiesDeFondo } from '../platform/textures';
import { Pip } from '../services/pip_service';
import { AppTheme } from '../utils/app_theme';
import { MedidasCongeladas, useMedidasVentana } from '../utils/medidas_ventana';
import { useListenable, useValueNotifier } from '../utils/notifier';
import { AvisoFlotanteHost } from './aviso_flotante';
import { VideoTexture } from './video_texture';

/**
 * The layer above every page. In the floating window it paints only the video, full size, on
 * black; the pages stay mounted at the size they had, so nothing is rebuilt for the tiny window.
 */
export function PipCapa({ children }: { children?: ReactNode }) {
  const pip = Pip.i;
  useListenable(pip);
  const enPip = useValueNotifier(pip.enPip);
  const textura = pip.textureId;
  const mostrar = enPip && textura !== null;
  const [medida, setMedida] = useState<{ w: number; h: number } | null>(null);
  // The screen metrics of the last moment the pages were shown; they keep them in the window.
  const ventana = useMedidasVentana();
  const [recordadas, setRecordadas] = useState(ventana);
  if (!mostrar && recordadas !== ventana) setRecordadas(ventana);
  const t = AppTheme.dark();

  const onLayout = (e: LayoutChangeEvent) => {
    if (mostrar) return;
    const { width, height } = e.nativeEvent.layout;
    setMedida((m) => (m && m.w === width && m.h === height ? m : { w: width, h: height }));
  };

  const paginas =
    mostrar && medida ? [styles.congeladas, { width: medida.w, height: medida.h }] : styles.llenar;

  return (
    <View style={styles.llenar} onLayout={onLayout} testID="pip-capa">
      <View
        style={paginas}
        pointerEvents={mostrar ? 'none' : 'auto'}
        importantForAccessibility={mostrar ? 'no-hide-descendants' : 'auto'}
        testID="pip-paginas"
      >
        <MedidasCongeladas medidas={mostrar ? recordadas : null}>
          <AvisoFlotanteHost>{children ?? <View />}</AvisoFlotanteHost>
        </MedidasCongeladas>
      </View>
      <SuperficiesDeFondo />
      {mostrar ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: t.c.negro }]} testID="pip-video">
          <VideoTexture textureId={textura} aspect={pip.aspecto} applyFit={false} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  llenar: { flex: 1 },
  congeladas: { position: 'absolute', left: 0, top: 0, opacity: 0 },
});
