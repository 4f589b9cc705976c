import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { EnginePreference, NativePlayer, type PlayerEvent } from '../services/native_player';
import { Pip } from '../services/pip_service';
import { AppTheme, Colores, css } from '../utils/app_theme';
import { Log, textoError } from '../utils/log';
import { useListenable, useValueNotifier } from '../utils/notifier';
import { BotonAjuste, BotonPip } from '../widgets/botones_video';
import { VideoTexture } from '../widgets/video_texture';
import type { PropsRuta } from './rutas';

const PREFERENCIAS: Record<string, EnginePreference> = {
  auto: EnginePreference.auto,
  exo: EnginePreference.exo,
  mpv: EnginePreference.mpv,
};

/**
 * A bare full-screen player for the browser journeys: plays the address it is given with the
 * given engine preference and shows what the player reports.
 */
export function PruebaReproductor({ route }: PropsRuta<'PruebaReproductor'>) {
  const params = route.params ?? {};
  const [jugador] = useState(() => new NativePlayer());
  const [estados, setEstados] = useState<string[]>([]);
  const [ultimo, setUltimo] = useState<PlayerEvent | null>(null);
  const [error, setError] = useState('');
  // A second surface over the first, as a full-screen view over an inline player.
  const [encima, setEncima] = useState(false);
  useListenable(Pip.i);
  const enPip = useValueNotifier(Pip.i.enPip);
  const t = AppTheme.dark();

  useEffect(() => {
    NativePlayer.preference = PREFERENCIAS[params.motor ?? ''] ?? EnginePreference.auto;
    void Pip.i.init();
    jugador.init();
    const off = jugador.events.listen((e) => {
      setUltimo(e);
      setEstados((s) => (s[s.length - 1] === e.state ? s : [...s, e.state]));
      if (e.error) setError(e.error);
    });
    jugador
      .open(params.url ?? '', params.hwdec === '1', params.vivo === '1')
      .catch((e: unknown) => setError(`open: ${textoError(e)}`));
    return () => {
      off();
      jugador.close();
      void jugador.dispose();
    };
    // Opened once, with the address the page was given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const texto = { color: t.c.blanco, fontSize: 12 };
  return (
    <View style={styles.pantalla}>
      <View style={styles.barra}>
        <Text style={texto} testID="prueba-estado">
          {ultimo?.state ?? 'idle'}
        </Text>
        <Text style={texto} testID="prueba-motor">
          {jugador.engine}
        </Text>
        <Text style={texto} testID="prueba-estados">
          {estados.join(',')}
        </Text>
        <Text style={texto} testID="prueba-pip">
          {enPip ? 'en ventana' : 'en pantalla'}
        </Text>
        <Text style={[texto, styles.error]} testID="prueba-error" numberOfLines={1}>
          {error}
        </Text>
        <Text style={[texto, styles.error]} testID="prueba-log" numberOfLines={1}>
          {Log.lines.filter((l) => l.startsWith('[player] ')).join(' | ')}
        </Text>
        <Pressable testID="prueba-encima" onPress={() => setEncima((v) => !v)}>
          <Text style={texto}>{encima ? 'cerrar' : 'encima'}</Text>
        </Pressable>
        <BotonAjuste size={24} />
        <BotonPip size={24} compact={false} />
      </View>
      <View style={styles.video} testID="prueba-video">
        <VideoTexture textureId={jugador.textureId} aspect={jugador.aspect} applyFit />
      </View>
      {encima ? (
        <View style={styles.encima} testID="prueba-superpuesta">
          <VideoTexture textureId={jugador.textureId} aspect={jugador.aspect} applyFit={false} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: css(Colores.negro) },
  barra: { height: 48, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 8 },
  error: { flex: 1 },
  video: { flex: 1 },
  encima: { position: 'absolute', left: 40, top: 88, width: 320, height: 180 },
});
