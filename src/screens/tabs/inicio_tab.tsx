import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { ImageView } from '../../platform/images';
import { useApp } from '../../providers/app_context';
import { Historial, type EntradaHistorial } from '../../services/historial_service';
import type { Plataforma } from '../../services/plataformas_service';
import { PlataformasService } from '../../services/plataformas_service';
import { AppTheme, Colores, conOpacidad } from '../../utils/app_theme';
import { useListenable } from '../../utils/notifier';
import { useBordeBusqueda } from '../../widgets/borde_busqueda';
import { BarraProgreso } from '../../widgets/barra_progreso';
import { Boton } from '../../widgets/boton';
import { ContentCard, esPelicula, imagenDe, type Titulo } from '../../widgets/content_card';
import { LOGO, PROPORCION_LOGO } from '../../widgets/logo';
import { Portada } from '../../widgets/portada';
import { Rejilla } from '../../widgets/rejilla';
import { SectionHeader } from '../../widgets/section_header';
import type { Rutas } from '../rutas';
import { InicioEstado, type Fila } from './inicio_estado';

type Nav = NavigationProp<Rutas>;

const t = AppTheme.dark();
const TIPOS = ['PELÍCULAS', 'SERIES'] as const;
const ALTO_HERO = 220;
const ANCHO_CARD = 100;

// The one registered home tab, so the home screen can close its drawer on Back.
let _registrado: InicioEstado | null = null;

function abrirDetalle(nav: Nav, item: Titulo): void {
  nav.navigate('Detail', { item, vertical: false });
}

/** Opens the downloads screen where one is registered. */
function abrirDescargas(nav: Nav): void {
  const nombres = nav.getState()?.routeNames as string[] | undefined;
  if (nombres?.includes('Descargas')) (nav.navigate as (r: string) => void)('Descargas');
}

function claveDe(x: Titulo): string {
  return esPelicula(x) ? `m${x.streamId}` : `s${x.seriesId}`;
}

/** Movies and series storefront. */
export function InicioTab() {
  const app = useApp();
  const nav = useNavigation<Nav>();
  const [estado] = useState(() => new InicioEstado(app));
  useListenable(estado);
  useListenable(Historial.i);
  const [, setPlataformas] = useState(PlataformasService.lista);

  useEffect(() => {
    _registrado = estado;
    let vivo = true;
    void PlataformasService.cargar().then((l) => {
      if (vivo) setPlataformas(l);
    });
    void estado.load();
    return () => {
      vivo = false;
      if (_registrado === estado) _registrado = null;
      estado.cerrar();
    };
  }, [estado]);

  return (
    <View style={styles.tab} testID="inicio">
      <BarraSuperior estado={estado} nav={nav} />
      <Selector estado={estado} />
      {estado.filtrando ? <FiltroActivo estado={estado} /> : null}
      <View style={styles.cuerpo}>
        <Cuerpo estado={estado} nav={nav} />
      </View>
      {estado.panelAbierto ? <Panel estado={estado} /> : null}
    </View>
  );
}

/** Closes an open category panel; true when one was open. */
InicioTab.cerrarPanel = (): boolean => {
  if (!_registrado?.panelAbierto) return false;
  _registrado.setPanel(false);
  return true;
};

function BarraSuperior({ estado, nav }: { estado: InicioEstado; nav: Nav }) {
  return (
    <View style={styles.barra}>
      <Image
        source={LOGO}
        style={{ height: 28, width: 28 * PROPORCION_LOGO }}
        resizeMode="contain"
      />
      <Pressable
        style={[styles.buscador, { backgroundColor: t.c.campo }]}
        onPress={() => nav.navigate('Search')}
        accessibilityRole="search"
        accessibilityLabel="Buscar..."
        testID="inicio-buscar"
      >
        <MaterialIcons name="search" size={20} color={t.c.gris} />
        <Text style={{ color: t.c.gris, fontSize: 14 }}>Buscar...</Text>
      </Pressable>
      <Pressable
        onPress={() => abrirDescargas(nav)}
        style={styles.icono}
        accessibilityRole="button"
        accessibilityLabel="Mis descargas"
      >
        <MaterialIcons name="download" size={24} color={t.c.blanco} />
      </Pressable>
      <Pressable
        onPress={() => estado.setPanel(true)}
        style={styles.icono}
        accessibilityRole="button"
        accessibilityLabel="Filtrar"
        testID="inicio-filtro"
      >
        <MaterialIcons name="tune" size={24} color={t.c.blanco} />
        {estado.filtrando ? (
          <View style={[styles.punto, { backgroundColor: t.c.acento }]} testID="filtro-punto" />
        ) : null}
      </Pressable>
    </View>
  );
}

function Selector({ estado }: { estado: InicioEstado }) {
  return (
    <View style={styles.selector} accessibilityRole="tablist">
      {TIPOS.map((nombre, i) => {
        const sel = estado.tipo === i;
        return (
          <Pressable
            key={nombre}
            onPress={() => estado.setTipo(i as 0 | 1)}
            accessibilityRole="tab"
            accessibilityState={{ selected: sel }}
            aria-selected={sel}
          >
            <Text
              style={[
                styles.tipo,
                { color: sel ? t.c.blanco : t.c.grisClaro },
                sel && { fontWeight: '700', textDecorationLine: 'underline' },
              ]}
            >
              {nombre}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function Chip({ texto, onQuitar }: { texto: string; onQuitar: () => void }) {
  return (
    <View style={[styles.chip, { backgroundColor: conOpacidad(Colores.acento, 0.18) }]}>
      <Text style={{ color: t.c.blanco, fontSize: 12 }} numberOfLines={1}>
        {texto}
      </Text>
      <Pressable onPress={onQuitar} accessibilityLabel={`Quitar ${texto}`} hitSlop={6}>
        <MaterialIcons name="close" size={14} color={t.c.blanco} />
      </Pressable>
    </View>
  );
}

function FiltroActivo({ estado }: { estado: InicioEstado }) {
  const nombre = estado.nombreCategoria;
  return (
    <View style={styles.filtroActivo} testID="filtro-activo">
      <MaterialIcons name="filter-list" size={18} color={t.c.acento} />
      {estado.filtro ? (
        <Chip texto={`"${estado.filtro}"`} onQuitar={() => estado.setFiltro('')} />
      ) : null}
      {nombre ? <Chip texto={nombre} onQuitar={() => estado.setCategoria(null)} /> : null}
      <View style={styles.flex} />
      <Pressable onPress={() => estado.limpiar()} accessibilityRole="button">
        <Text style={{ color: t.c.acento, fontSize: 13 }}>Limpiar</Text>
      </Pressable>
    </View>
  );
}

function Cuerpo({ estado, nav }: { estado: InicioEstado; nav: Nav }) {
  if (estado.cargando) return <ActivityIndicator color={t.c.acento} style={styles.espera} />;
  if (estado.error !== null) {
    return (
      <View style={styles.centro}>
        <MaterialIcons name="error-outline" size={48} color={t.c.rojo} />
        <Text style={[styles.mensaje, { color: t.c.blanco }]}>Error cargando contenido</Text>
        <Boton texto="Reintentar" onPress={() => void estado.load()} />
        <Boton texto="Ver mis descargas" onPress={() => abrirDescargas(nav)} plano />
      </View>
    );
  }
  if (estado.filtrando) {
    const items = estado.visibles;
    if (items.length === 0) {
      return (
        <View style={styles.centro}>
          <MaterialIcons name="search-off" size={48} color={t.c.gris} />
          <Text style={[styles.mensaje, { color: t.c.grisClaro }]}>Sin resultados</Text>
        </View>
      );
    }
    return (
      <Rejilla
        items={items}
        aspecto={0.65}
        clave={claveDe}
        celda={(x) => (
          <ContentCard item={x} esPelicula={esPelicula(x)} onTap={() => abrirDetalle(nav, x)} />
        )}
        testID="inicio-rejilla"
      />
    );
  }
  return <Escaparate estado={estado} nav={nav} />;
}

type Seccion =
  { tipo: 'hero' } | { tipo: 'plataformas' } | { tipo: 'fila'; fila: Fila } | { tipo: 'vistos' };

function Escaparate({ estado, nav }: { estado: InicioEstado; nav: Nav }) {
  const grupos = estado.tipo === 0 ? estado.grupos.peliculas : estado.grupos.series;
  const vistos = estado.vistos;
  const secciones: Seccion[] = [];
  if (estado.heroList.length) secciones.push({ tipo: 'hero' });
  if (grupos.length) secciones.push({ tipo: 'plataformas' });
  for (const fila of estado.filas) secciones.push({ tipo: 'fila', fila });
  if (vistos.length) secciones.push({ tipo: 'vistos' });
  const todos = estado.visibles;

  const render = (s: Seccion) => {
    switch (s.tipo) {
      case 'hero':
        return <Hero estado={estado} nav={nav} />;
      case 'plataformas':
        return <FilaPlataformas grupos={grupos} tipo={estado.tipo} nav={nav} />;
      case 'fila':
        return (
          <FilaTitulos
            icono={s.fila.icono}
            titulo={s.fila.titulo}
            items={s.fila.items}
            onMas={() => nav.navigate('ContentList', { title: s.fila.titulo, items: todos })}
            nav={nav}
          />
        );
      case 'vistos':
        return <FilaVistos vistos={vistos} tipo={estado.tipo} nav={nav} />;
    }
  };
  return (
    <ScrollView
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={() => void estado.load()}
          tintColor={t.c.acento}
        />
      }
      contentContainerStyle={styles.escaparate}
      testID="escaparate"
    >
      {secciones.map((s, i) => (
        <View key={s.tipo === 'fila' ? s.fila.titulo : s.tipo + i}>{render(s)}</View>
      ))}
    </ScrollView>
  );
}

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

function Hero({ estado, nav }: { estado: InicioEstado; nav: Nav }) {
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

function FilaPlataformas(props: { grupos: [Plataforma, Titulo[]][]; tipo: 0 | 1; nav: Nav }) {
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

function FilaTitulos(props: {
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

function FilaVistos(props: { vistos: [EntradaHistorial, Titulo][]; tipo: 0 | 1; nav: Nav }) {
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

function Panel({ estado }: { estado: InicioEstado }) {
  const nombre = estado.tipo === 0 ? 'Películas' : 'Series';
  const texto = estado.textoFiltro;
  const cats = estado.categoriasConContenido;
  const borde = useBordeBusqueda();
  const cambiar = (v: string) => estado.setFiltro(v);
  return (
    <View style={StyleSheet.absoluteFill} testID="panel">
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: conOpacidad(Colores.negro, 0.5) }]}
        onPress={() => estado.setPanel(false)}
        accessibilityLabel="Cerrar"
      />
      <View style={[styles.panel, { backgroundColor: t.c.superficie }]}>
        <Text style={[styles.panelTitulo, { color: t.c.blanco }]}>{`Categorías de ${nombre}`}</Text>
        <View style={[styles.panelCampo, borde.estilo, { backgroundColor: t.c.campo }]}>
          <MaterialIcons name="search" size={20} color={t.c.gris} />
          <TextInput
            value={texto}
            onChangeText={cambiar}
            placeholder={`Buscar ${nombre}...`}
            onFocus={borde.onFocus}
            onBlur={borde.onBlur}
            placeholderTextColor={t.textField.placeholderColor}
            selectionColor={t.c.acento}
            autoCorrect={false}
            autoCapitalize="none"
            style={[styles.flex, { color: t.c.blanco, outlineStyle: 'none' } as object]}
            testID="panel-campo"
          />
          {texto ? (
            <Pressable onPress={() => cambiar('')} accessibilityLabel="Borrar">
              <MaterialIcons name="clear" size={20} color={t.c.grisClaro} />
            </Pressable>
          ) : null}
        </View>
        {cats.length === 0 ? (
          <Text style={{ color: t.c.grisClaro, padding: 16 }}>Cargando...</Text>
        ) : (
          <FlatList
            data={[null, ...cats]}
            keyExtractor={(c) => c?.categoryId ?? '*'}
            renderItem={({ item: c }) =>
              c === null ? (
                <FilaCategoria
                  nombre={`Todas las ${nombre}`}
                  todas
                  sel={estado.categoria === null}
                  onTap={() => estado.setCategoria(null)}
                />
              ) : (
                <FilaCategoria
                  nombre={c.categoryName}
                  sel={estado.categoria === c.categoryId}
                  onTap={() => estado.setCategoria(c.categoryId)}
                />
              )
            }
          />
        )}
      </View>
    </View>
  );
}

function FilaCategoria(props: {
  nombre: string;
  sel: boolean;
  todas?: boolean;
  onTap: () => void;
}) {
  const { nombre, sel, todas, onTap } = props;
  const color = sel ? t.c.acento : t.c.blanco;
  return (
    <Pressable
      onPress={onTap}
      style={[styles.categoria, sel && { backgroundColor: conOpacidad(Colores.acento, 0.12) }]}
      accessibilityRole="button"
      accessibilityState={{ selected: sel }}
    >
      <MaterialCommunityIcons
        name={todas ? 'view-grid-outline' : 'folder-outline'}
        size={20}
        color={color}
      />
      <Text style={[styles.flex, { color }]} numberOfLines={2}>
        {nombre}
      </Text>
      {sel ? <MaterialIcons name="check" size={18} color={t.c.acento} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: t.c.fondo },
  flex: { flex: 1 },
  cuerpo: { flex: 1 },
  barra: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, height: 56 },
  buscador: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 38,
    borderRadius: 19,
    paddingHorizontal: 12,
  },
  icono: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  punto: { position: 'absolute', top: 8, right: 8, width: 8, height: 8, borderRadius: 4 },
  selector: { flexDirection: 'row', gap: 24, paddingHorizontal: 16, paddingVertical: 8 },
  tipo: { fontSize: 14, letterSpacing: 1 },
  filtroActivo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingBottom: 6,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
    maxWidth: 160,
  },
  espera: { marginTop: 64 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  mensaje: { fontSize: 16 },
  escaparate: { paddingBottom: 24, gap: 12 },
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
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: '85%',
    maxWidth: 340,
    paddingTop: 16,
  },
  panelTitulo: { fontSize: 17, fontWeight: '700', paddingHorizontal: 16, paddingBottom: 12 },
  panelCampo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginBottom: 8,
    paddingHorizontal: 10,
    height: 42,
    borderRadius: 8,
  },
  categoria: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
});
