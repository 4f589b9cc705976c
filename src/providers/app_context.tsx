import { createContext, useContext, type ReactNode } from 'react';

import { useListenable } from '../utils/notifier';
import type { AppProvider } from './app_provider';

const Contexto = createContext<AppProvider | null>(null);

/** Publishes the one application state object to every screen below. */
export function AppScope({ app, children }: { app: AppProvider; children?: ReactNode }) {
  return <Contexto.Provider value={app}>{children}</Contexto.Provider>;
}

/** The application state, without rebuilding on its changes (for operations). */
export function useAppProvider(): AppProvider {
  const app = useContext(Contexto);
  if (!app) throw new Error('AppScope missing above this screen');
  return app;
}

/** The application state; the calling component rebuilds on every notification. */
export function useApp(): AppProvider {
  const app = useAppProvider();
  useListenable(app);
  return app;
}
