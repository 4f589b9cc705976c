import { MaterialCommunityIcons } from '@expo/vector-icons';
import Slider from '@react-native-community/slider';
import { useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Degradado } from '../platform/gradient';
import { AppTheme, conOpacidad } from '../utils/app_theme';
import { BotonAjuste, BotonPip } from './botones_video';
import type { IconoMC } from './boton_redondo';
import { CastButton, type CastButtonProps } from './cast_sheet';

const t = AppTheme.dark();

/** A white icon button of the player's top bar. */
export function BotonBarra(props: {
  icono: IconoMC;
  etiqueta: string;
  onPress: () => void;
  testID: string;
}) {
  const { icono, etiqueta, onPress, testID } = props;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={etiqueta}
      testID={testID}
      style={estilos.botonIcono}
    >
      <MaterialCommunityIcons name={icono} size={24} color={t.c.blanco} />
    </Pressable>
  );
}

/**
 * The full-screen players' top bar: back, the title, then sending to a TV, the fit and the
 * picture-in-picture buttons, and whatever else a player adds after them.
 */
export function BarraSuperior(props: {
  titulo: string;
  tituloTestID: string;
  arriba: number;
  onVolver: () => void;
  envio: Pick<CastButtonProps, 'getUrl' | 'title' | 'isLive' | 'onSent'>;
  children?: ReactNode;
}) {
  const { titulo, tituloTestID, arriba, onVolver, envio, children } = props;
  return (
    <Degradado
      colors={[conOpacidad(0xff000000, 0.8), 'transparent']}
      style={[estilos.barraArriba, { paddingTop: arriba + 8 }]}
      pointerEvents="box-none"
    >
      <BotonBarra icono="arrow-left" etiqueta="Volver" onPress={onVolver} testID="volver" />
      <Text numberOfLines={1} style={estilos.titulo} testID={tituloTestID}>
        {titulo}
      </Text>
      <CastButton {...envio} color={t.c.blanco} size={24} />
      <BotonAjuste size={24} />
      <BotonPip size={24} compact={false} />
      {children}
    </Degradado>
  );
}

/** The row of round buttons centred over the video. */
export function ControlesCentro({
  separacion,
  children,
}: {
  separacion: number;
  children: ReactNode;
}) {
  return (
    <View style={estilosReproductor.capa} pointerEvents="box-none">
      <View style={[estilos.fila, { gap: separacion }]}>{children}</View>
    </View>
  );
}

/** The bottom bar: a seek slider with the position and the duration under it. */
export function BarraTiempo(props: {
  posicion: number;
  duracion: number;
  abajo: number;
  texto: (ms: number) => string;
  onIrA: (ms: number) => void;
  onTocar: () => void;
}) {
  const { posicion, duracion, abajo, texto, onIrA, onTocar } = props;
  // While the thumb is dragged the slider shows the finger, not the stream.
  const [arrastre, setArrastre] = useState<number | null>(null);
  const arrastreRef = useRef<number | null>(null);
  const valor = arrastre ?? Math.min(posicion, duracion);
  return (
    <Degradado
      colors={['transparent', conOpacidad(0xff000000, 0.8)]}
      style={[estilos.barraAbajo, { paddingBottom: abajo + 10 }]}
      testID="barra-tiempo"
    >
      <Slider
        style={estilos.slider}
        minimumValue={0}
        maximumValue={duracion}
        value={valor}
        minimumTrackTintColor={t.c.acento}
        maximumTrackTintColor={conOpacidad(0xffffffff, 0.3)}
        thumbTintColor={t.c.acento}
        onSlidingStart={(v) => {
          arrastreRef.current = v;
          setArrastre(v);
          onTocar();
        }}
        onValueChange={(v) => {
          if (arrastreRef.current === null) return;
          arrastreRef.current = v;
          setArrastre(v);
        }}
        onSlidingComplete={(v) => {
          arrastreRef.current = null;
          setArrastre(null);
          onIrA(v);
          onTocar();
        }}
        testID="slider"
      />
      <View style={estilos.tiempos}>
        <Text style={estilos.tiempo} testID="posicion">
          {texto(valor)}
        </Text>
        <Text style={estilos.tiempo} testID="duracion">
          {texto(duracion)}
        </Text>
      </View>
    </Degradado>
  );
}

/** The card a player shows centred over the video when it cannot play, with one way out. */
export function TarjetaError(props: {
  icono: IconoMC;
  texto: string;
  textoTestID?: string;
  boton: string;
  botonTestID?: string;
  onPress: () => void;
}) {
  const { icono, texto, textoTestID, boton, botonTestID, onPress } = props;
  return (
    <View style={[StyleSheet.absoluteFill, estilos.centrado]} pointerEvents="box-none">
      <View style={estilos.error} testID="error-reproduccion">
        <MaterialCommunityIcons name={icono} size={40} color={t.c.rojo} />
        <Text style={estilos.textoError} testID={textoTestID}>
          {texto}
        </Text>
        <Pressable
          onPress={onPress}
          style={estilos.boton}
          accessibilityRole="button"
          testID={botonTestID}
        >
          <Text style={estilos.textoBoton}>{boton}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Layers the players share over the video. */
export const estilosReproductor = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: t.c.negro },
  capa: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

const estilos = StyleSheet.create({
  centrado: { alignItems: 'center', justifyContent: 'center' },
  error: {
    alignItems: 'center',
    gap: 10,
    padding: 20,
    borderRadius: 12,
    backgroundColor: conOpacidad(0xff000000, 0.7),
  },
  textoError: { color: t.c.blanco, fontSize: 15 },
  boton: {
    backgroundColor: t.c.acento,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  textoBoton: { color: t.c.blanco, fontWeight: '700' },
  fila: { flexDirection: 'row', alignItems: 'center' },
  barraArriba: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingBottom: 28,
  },
  titulo: { flex: 1, color: t.c.blanco, fontSize: 16, fontWeight: '600' },
  botonIcono: { padding: 8 },
  barraAbajo: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 24,
  },
  slider: { width: '100%', height: 32 },
  tiempos: { flexDirection: 'row', justifyContent: 'space-between' },
  tiempo: { color: t.c.blanco, fontSize: 12 },
});
