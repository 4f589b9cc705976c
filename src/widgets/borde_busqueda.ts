import { useMemo, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { AppTheme } from '../utils/app_theme';

/** The border of a search field's box: thin, in the accent while its input has the focus. */
export function useBordeBusqueda(): {
  estilo: StyleProp<ViewStyle>;
  onFocus: () => void;
  onBlur: () => void;
} {
  const [foco, setFoco] = useState(false);
  const t = AppTheme.dark();
  return useMemo(
    () => ({
      estilo: [t.searchField.container, foco && t.searchField.focused],
      onFocus: () => setFoco(true),
      onBlur: () => setFoco(false),
    }),
    [foco, t],
  );
}
