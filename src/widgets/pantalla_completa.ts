import { useEffect } from 'react';

import { screen } from '../platform/screen';
import { orientacionNormal, salirModoInmersivo } from '../utils/pantalla';

/** Sticky immersive mode and landscape only while the calling screen is shown. */
export function usePantallaCompleta(): void {
  useEffect(() => {
    screen.enterImmersive().catch(() => {});
    screen.setPreferredOrientations(['landscapeLeft', 'landscapeRight']).catch(() => {});
    return () => {
      orientacionNormal().catch(() => {});
      salirModoInmersivo().catch(() => {});
    };
  }, []);
}
