import { FlashList } from '@shopify/flash-list';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ImageView } from '../../../platform/images';
import { Historial, type EntradaHistorial } from '../../../services/historial_service';
import type { Plataforma } from '../../../services/plataformas_service';
import { BarraProgreso } from '../../../widgets/barra_progreso';
import { ContentCard, esPelicula, imagenDe, type Titulo } from '../../../widgets/content_card';
import { Portada } from '../../../widgets/portada';
import { SectionHeader } from '../../../widgets/section_header';
import { abrirDetalle, claveDe, t, type Nav } from './comun';

const ANCHO_CARD = 100;

/** Streaming platforms that have titles of the current type. */
export function FilaPlataformas(props: {
  grupos: [Plataforma, Titulo[]][];
  tipo: 0 | 1;
  nav: Nav;
}) {
  const { grupos, tipo, nav } = props;
  return (
    <View style={styles.plataformas} testID="plataformas">
      <FlashList
        horizontal
        data={grupos}
        keyExtractor={([p]) => p.clave}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ paddingHorizontal: 8 }}
        renderItem={({ item: [p, items] }) => (
          <BotonPlataforma
            plataforma={p}
            onTap={() =>
              nav.navigate('ContentList', {
                title: `${p.nombre} · ${tipo === 0 ? 'Películas' : 'Series'}`,
                items,
              })
            }
          />
        )}
      />
    </View>
  );
}

function BotonPlataforma({ plataforma, onTap }: { plataforma: Plataforma; onTap: () => void }) {
  const [fallo, setFallo] = useState(false);
  const logo = plataforma.logo && !fallo ? plataforma.logo : null;
  return (
    <Pressable
      onPress={onTap}
      style={styles.plataforma}
      accessibilityRole="button"
      accessibilityLabel={plataforma.nombre}
    >
      <View style={[styles.logoPlataforma, { backgroundColor: t.c.superficie }]}>
        {logo ? (
          <PortadaLogo uri={logo} onError={() => setFallo(true)} />
        ) : (
          <Text style={[styles.nombrePlataforma, { color: t.c.blanco }]} numberOfLines={2}>
            {plataforma.nombre}
          </Text>
        )}
      </View>
      <Text style={{ color: t.c.grisClaro, fontSize: 11, width: 80 }} numberOfLines={1}>
        {plataforma.nombre}
      </Text>
    </Pressable>
  );
}

function PortadaLogo({ uri, onError }: { uri: string; onError: () => void }) {
  return (
    <ImageView source={uri} contentFit="contain" style={styles.logoImagen} onError={onError} />
  );
}

/** One titled horizontal row of cards. */
export function FilaTitulos(props: {
  icono: string;
  titulo: string;
  items: Titulo[];
  onMas: () => void;
  nav: Nav;
}) {
  const { icono, titulo, items, onMas, nav } = props;
  return (
    <View testID={`fila-${titulo}`}>
      <SectionHeader icono={icono} titulo={titulo} onMas={onMas} />
      <View style={styles.filaCards}>
        <FlashList
          horizontal
          data={items}
          keyExtractor={claveDe}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={{ paddingHorizontal: 8 }}
          renderItem={({ item }) => (
            <View style={styles.celdaFila}>
              <ContentCard
                item={item}
                esPelicula={esPelicula(item)}
                onTap={() => abrirDetalle(nav, item)}
                width={ANCHO_CARD}
              />
            </View>
          )}
        />
      </View>
    </View>
  );
}

/** Recently watched titles with their progress. */
export function FilaVistos(props: { vistos: [EntradaHistorial, Titulo][]; tipo: 0 | 1; nav: Nav }) {
  const { vistos, tipo, nav } = props;
  const titulo = tipo === 0 ? 'PELÍCULAS VISTAS' : 'SERIES VISTAS';
  return (
    <View testID="fila-vistos">
      <SectionHeader
        icono="🕘"
        titulo={titulo}
        onMas={() =>
          nav.navigate('ContentList', {
            title: tipo === 0 ? 'Películas vistas' : 'Series vistas',
            items: vistos.map(([, x]) => x),
          })
        }
      />
      <View style={styles.filaVistos}>
        <FlashList
          horizontal
          data={vistos}
          keyExtractor={([e]) => e.id}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={{ paddingHorizontal: 8 }}
          renderItem={({ item: [e, x] }) => (
            <TarjetaVisto entrada={e} item={x} onTap={() => abrirDetalle(nav, x)} />
          )}
        />
      </View>
    </View>
  );
}

function TarjetaVisto(props: { entrada: EntradaHistorial; item: Titulo; onTap: () => void }) {
  const { entrada, item, onTap } = props;
  const p = entrada.esPelicula
    ? Historial.i.progresoPelicula(entrada.id)
    : entrada.episodioId !== undefined
      ? Historial.i.progresoEpisodio(entrada.episodioId)
      : null;
  return (
    <Pressable
      onPress={onTap}
      style={styles.visto}
      accessibilityRole="button"
      accessibilityLabel={item.name}
      testID="visto"
    >
      <View style={styles.vistoImagen}>
        <Portada uri={imagenDe(item)} style={StyleSheet.absoluteFill} />
        {p && p.duracionMs > 0 ? (
          <View style={styles.vistoBarra}>
            <BarraProgreso fraccion={p.fraccion} terminado={p.terminado} />
          </View>
        ) : null}
      </View>
      <Text numberOfLines={1} style={{ color: t.c.blanco, fontSize: 12 }}>
        {item.name}
      </Text>
      {!entrada.esPelicula && entrada.episodio !== undefined ? (
        <Text style={{ color: t.c.grisClaro, fontSize: 11 }}>
          {`T${entrada.temporada ?? '1'}·E${entrada.episodio}`}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  plataformas: { height: 104 },
  plataforma: { width: 80, marginHorizontal: 4, gap: 4, alignItems: 'center' },
  logoPlataforma: {
    width: 80,
    height: 80,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoImagen: { width: 80, height: 80 },
  nombrePlataforma: { fontSize: 12, fontWeight: '700', textAlign: 'center', padding: 4 },
  filaCards: { height: 170 },
  celdaFila: { width: ANCHO_CARD, height: 166, marginHorizontal: 4 },
  filaVistos: { height: 190 },
  visto: { width: ANCHO_CARD, height: 186, marginHorizontal: 4, gap: 3 },
  vistoImagen: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  vistoBarra: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
