import { createContext, type ReactNode, useContext } from 'react';
import type { AdminClient } from '../../service/admin_client';

/** What every panel of the console works with. */
export interface ConsoleServices {
  readonly client: AdminClient;
  /** Reads the service again now, after a change. */
  readonly refresh: () => void;
  /** The service refused the token: back to asking for one. */
  readonly refuseToken: () => void;
}

const ConsoleServicesContext = createContext<ConsoleServices | null>(null);

export function ConsoleServicesProvider({
  services,
  children,
}: {
  readonly services: ConsoleServices;
  readonly children: ReactNode;
}) {
  return <ConsoleServicesContext.Provider value={services}>{children}</ConsoleServicesContext.Provider>;
}

export function useConsoleServices(): ConsoleServices {
  const services = useContext(ConsoleServicesContext);
  if (services === null) throw new Error('useConsoleServices is used outside ConsoleServicesProvider');
  return services;
}
