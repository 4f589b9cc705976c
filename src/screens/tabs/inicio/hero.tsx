import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { InicioEstado } from '../inicio_estado';
import { Colores, conOpacidad } from '../../../utils/app_theme';
import { imagenDe, type Titulo } from '../../../widgets/content_card';
import { Portada } from '../../../widgets/portada';
import { abrirDetalle, claveDe, t, type Nav } from './comun';

const ALTO_HERO = 220;

function Estrellas({ rating }: { rating: number }) {
  const n = Math.min(5, Math.round(rating));
  return (
    <View style={styles.fila} accessibilityLabel={`${n} de 5`}>
      {[0, 1, 2, 3, 4].map((i) => (
        <MaterialIcons key={i} name={i < n ? 'star' : 'star-border'} size={14} color={t.c.acento} />
      ))}
    </View>
  );
}

/** A dark gradient from the bottom, in bands (no gradient library needed). */
function Degradado() {
  const bandas = [0.05, 0.15, 0.3, 0.5, 0.7, 0.85];
  return (
    <View style={styles.degradado} pointerEvents="none">
      {bandas.map((o) => (
        <View key={o} style={{ flex: 1, backgroundColor: conOpacidad(Colores.negro, o) }} />
      ))}
    </View>
  );
}

/** Paged banner of featured titles; the state drives its auto-advance. */
export function Hero({ estado, nav }: { estado: InicioEstado; nav: Nav }) {
  const lista = estado.heroList;
  const [ancho, setAncho] = useState(0);
  const ref = useRef<FlatList<Titulo>>(null);

  useEffect(
    () =>
      estado.conectarHero((i, animado) => {
        ref.current?.scrollToOffset({ offset: i * ancho, animated: animado });
      }),
    [estado, ancho],
  );

  return (
    <View
      style={{ height: ALTO_HERO }}
      onLayout={(e) => setAncho(e.nativeEvent.layout.width)}
      testID="hero"
    >
      {ancho > 0 ? (
        <FlatList
          ref={ref}
          data={lista}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={claveDe}
          initialScrollIndex={Math.min(estado.heroIndex, lista.length - 1)}
          getItemLayout={(_, i) => ({ length: ancho, offset: ancho * i, index: i })}
          onMomentumScrollEnd={(e) =>
            estado.setHeroIndex(Math.round(e.nativeEvent.contentOffset.x / ancho))
          }
          onScroll={(e) => {
            const i = Math.round(e.nativeEvent.contentOffset.x / ancho);
            if (Math.abs(e.nativeEvent.contentOffset.x - i * ancho) < 2) estado.setHeroIndex(i);
          }}
          scrollEventThrottle={100}
          renderItem={({ item }) => (
            <Pressable
              style={{ width: ancho, height: ALTO_HERO }}
              onPress={() => abrirDetalle(nav, item)}
              accessibilityRole="button"
              accessibilityLabel={item.name}
              testID="hero-pagina"
            >
              <Portada uri={imagenDe(item)} style={StyleSheet.absoluteFill} sinMarca />
              <Degradado />
              <View style={styles.heroTexto}>
                <Text style={styles.heroNombre} numberOfLines={2}>
                  {item.name}
                </Text>
                <View style={styles.fila}>
                  {item.year ? <Text style={{ color: t.c.grisClaro }}>{item.year}</Text> : null}
                  {item.rating > 0 ? <Estrellas rating={item.rating} /> : null}
                </View>
              </View>
              <View style={[styles.play, { backgroundColor: conOpacidad(Colores.acento, 0.9) }]}>
                <MaterialIcons name="play-arrow" size={28} color={t.c.blanco} />
              </View>
            </Pressable>
          )}
        />
      ) : null}
      <View style={styles.puntos} pointerEvents="none">
        {lista.map((x, i) => (
          <View
            key={claveDe(x)}
            style={[
              styles.puntoHero,
              i === estado.heroIndex
                ? { width: 18, backgroundColor: t.c.acento }
                : { width: 6, backgroundColor: t.c.gris },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  degradado: { position: 'absolute', left: 0, right: 0, bottom: 0, top: '30%' },
  heroTexto: { position: 'absolute', left: 16, right: 72, bottom: 24, gap: 4 },
  heroNombre: { color: t.c.blanco, fontSize: 20, fontWeight: '700' },
  play: {
    position: 'absolute',
    right: 16,
    bottom: 24,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  puntos: {
    position: 'absolute',
    bottom: 8,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 4,
  },
  puntoHero: { height: 6, borderRadius: 3 },
});
