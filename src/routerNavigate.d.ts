// The app mounts <BrowserRouter> (declarative mode), whose navigate returns nothing; the
// library's own type also allows the Promise of its data routers, which would make every
// navigate call look like a promise whose rejection is lost. Narrowed here as the library
// advises for this mode.
import type { NavigateOptions, To } from 'react-router';

declare module 'react-router' {
  interface NavigateFunction {
    (to: To, options?: NavigateOptions): void;
    (delta: number): void;
  }
}
