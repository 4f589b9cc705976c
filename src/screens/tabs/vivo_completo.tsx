import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import { estilosReproductor } from '../../widgets/barras_reproductor';
import type { PropsRuta } from '../rutas';
import { entradaVivoCompleto, olvidarEntradaVivoCompleto } from './vivo_completo/entrada';
import { VistaCompleta } from './vivo_completo/vista';

export { abrirVivoCompleto, type EntradaVivoCompleto } from './vivo_completo/entrada';
export { canalesDelPanel, FAV } from './vivo_completo/panel';

/** The live channel across the whole screen, with zapping and the channel panel. */
export function LiveFullscreenScreen({ navigation, route }: PropsRuta<'VivoCompleto'>) {
  const [entrada] = useState(() => entradaVivoCompleto(route.params.id));
  useEffect(() => {
    const id = route.params.id;
    return () => {
      olvidarEntradaVivoCompleto(id);
    };
  }, [route.params.id]);
  useEffect(() => {
    if (!entrada && navigation.canGoBack()) navigation.goBack();
  }, [entrada, navigation]);
  const salir = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  if (!entrada) return <View style={estilosReproductor.fondo} />;
  return <VistaCompleta entrada={entrada} salir={salir} />;
}
