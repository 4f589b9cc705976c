import type { NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import type { Rutas } from './rutas';

type Nav = Pick<NavigationProp<Rutas>, 'canGoBack' | 'goBack'>;

/**
 * What a screen hands to the page it opens, kept here by id so the navigation params stay
 * serialisable. A reload loses them: the page then finds none and goes back.
 */
export class Entregas<T> {
  private _porId = new Map<number, T>();
  private _siguiente = 1;

  dejar(e: T): number {
    const id = this._siguiente++;
    this._porId.set(id, e);
    return id;
  }

  tomar(id: number): T | null {
    return this._porId.get(id) ?? null;
  }

  soltar(id: number): void {
    this._porId.delete(id);
  }
}

/**
 * The page's side: the entry it was opened with, for its whole life and dropped when it goes;
 * Back at once when there is none; and `salir` to leave.
 */
export function useEntrega<T>(
  entregas: Entregas<T>,
  id: number,
  navigation: Nav,
): { entrada: T | null; salir: () => void } {
  const [entrada] = useState(() => entregas.tomar(id));
  useEffect(() => () => entregas.soltar(id), [entregas, id]);
  useEffect(() => {
    if (!entrada && navigation.canGoBack()) navigation.goBack();
  }, [entrada, navigation]);
  const salir = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return { entrada, salir };
}
