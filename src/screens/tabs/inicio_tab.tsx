import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApp } from '../../providers/app_context';
import { Historial } from '../../services/historial_service';
import { PlataformasService } from '../../services/plataformas_service';
import { useListenable } from '../../utils/notifier';
import { InicioEstado } from './inicio_estado';
import { BarraSuperior, FiltroActivo, Selector } from './inicio/barra';
import { t, type Nav } from './inicio/comun';
import { Cuerpo } from './inicio/cuerpo';
import { Panel } from './inicio/panel';

// The one registered home tab, so the home screen can close its drawer on Back.
let _registrado: InicioEstado | null = null;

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

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: t.c.fondo },
  cuerpo: { flex: 1 },
});
