// The application navigation as the kit's page layouts place it. The kit does
// not import the navigation (which is built on the kit); the app provides it.
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';

export interface PageNavigationProps {
  desktopWide?: boolean;
}

const PageNavigationContext = createContext<ComponentType<PageNavigationProps> | null>(null);

export interface PageNavigationProviderProps {
  component: ComponentType<PageNavigationProps>;
  children?: ReactNode;
}

export function PageNavigationProvider({ component, children }: PageNavigationProviderProps) {
  return <PageNavigationContext.Provider value={component}>{children}</PageNavigationContext.Provider>;
}

/** Renders the provided navigation, or nothing without a provider. */
export function PageNavigation(props: PageNavigationProps) {
  const Navigation = useContext(PageNavigationContext);
  return Navigation ? <Navigation {...props} /> : null;
}
