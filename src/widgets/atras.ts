import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { screen } from '../platform/screen';

/**
 * The system Back while this screen is on top: the handler decides (true = consumed). On the
 * web nothing else would close a pushed screen.
 */
export function useAtras(handler: () => boolean): void {
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useFocusEffect(useCallback(() => screen.onBack(() => ref.current()), []));
}
