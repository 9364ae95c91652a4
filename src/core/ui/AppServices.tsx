/*
 * Carries the app's services down the React tree: the provider puts one object in a context and
 * the hook hands it to components below.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { AppServices } from '../app/AppServices';

export type { AppServices };

/**
 * Null marks a missing provider, which `useAppServices` turns into an error.
 */
const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

/** The task's services; only inside `AppServicesProvider`. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices is used outside AppServicesProvider');
  return services;
}
