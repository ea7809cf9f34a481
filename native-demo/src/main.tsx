/*
 * Installs the bridge SDK on the window, then renders the lab screen with the catalogue and the
 * installed `velnor` inside the theme provider.
 */
import catalog from 'bridge-catalog';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { BridgeHost } from '../../velnor/src/types';
import { installLabBridgeSdk } from '../sdk/labSdk';
import { LabThemeProvider } from './kit/Theme';
import { NativeBridgeLab, type LabVelnorFacade } from './lab/NativeBridgeLab';
import './styles.css';

// The SDK build goes in before the first render, so "velnor-ready" precedes the screen.
const { velnor } = installLabBridgeSdk(window as unknown as BridgeHost);

// The `!` only satisfies the type checker: createRoot throws if the page has no `root` element.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <LabThemeProvider defaultTheme="light" storageKey="corvane.native-demo.theme">
      <NativeBridgeLab catalog={catalog} velnor={velnor as unknown as LabVelnorFacade} />
    </LabThemeProvider>
  </StrictMode>,
);
