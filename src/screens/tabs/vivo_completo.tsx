import { View } from 'react-native';

import { estilosReproductor } from '../../widgets/barras_reproductor';
import { useEntrega } from '../entregas';
import type { PropsRuta } from '../rutas';
import { entregasVivoCompleto } from './vivo_completo/entrada';
import { VistaCompleta } from './vivo_completo/vista';

export { abrirVivoCompleto, type EntradaVivoCompleto } from './vivo_completo/entrada';
export { canalesDelPanel, FAV } from './vivo_completo/panel';

/** The live channel across the whole screen, with zapping and the channel panel. */
export function LiveFullscreenScreen({ navigation, route }: PropsRuta<'VivoCompleto'>) {
  const { entrada, salir } = useEntrega(entregasVivoCompleto, route.params.id, navigation);
  if (!entrada) return <View style={estilosReproductor.fondo} />;
  return <VistaCompleta entrada={entrada} salir={salir} />;
}
