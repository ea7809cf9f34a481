// The route elements that show music pages through the module shell.
import { useParams } from 'react-router';
import { MusicPageFrame } from '../kit/MusicPageFrame';
import { ErrorState } from '../kit/StateCards';
import type { AuthState } from '../../services/authSession';
import { musicRoutes } from '../../services/musicTables';
import { activeSiteProfile } from '../../services/siteProfiles';
import { MusicModuleShell } from './MusicModuleShell';
import { MusicViewOutlet } from './MusicViewOutlet';
import { firstRouteSegment, isTvRadioRoute, musicRouteRequiresAuth } from './routeFacts';

export interface MusicRouteProps {
  authState: AuthState;
  onAuthenticated: () => void;
}

const { PROJECT_KEY, MODULE_KEY } = musicRoutes;

function ModuleNotFoundPage() {
  return (
    <MusicPageFrame desktopNavigation={false}>
      <div className="shell-centred">
        <ErrorState title="صفحه پیدا نشد" message="ماژول درخواستی در این نسخه ثبت نشده است." />
      </div>
    </MusicPageFrame>
  );
}

/**
 * Serves the route whose project, module and rest path come from the address. The rest path
 * settles more than the view: it also decides whether the shell asks for sign-in, draws the dock
 * or runs in car mode, so `car` affects both the shell and the outlet.
 */
export function MusicModuleRoute({ authState, onAuthenticated }: MusicRouteProps) {
  const params = useParams();
  const projectKey = params.projectKey ?? '';
  const moduleKey = params.moduleKey ?? '';
  // With nothing after the module key the splat is an empty string, so `||` is needed here; `??`
  // would keep it. `list` then shows the radio view.
  const restPath = params['*'] || 'list';

  // Stands after the hook and ahead of the shell, so an unknown project or module gets the
  // not-found page without mounting the shell.
  if (projectKey !== PROJECT_KEY || moduleKey !== MODULE_KEY) return <ModuleNotFoundPage />;

  return (
    <MusicModuleShell
      authState={authState}
      onAuthenticated={onAuthenticated}
      requiresAuth={musicRouteRequiresAuth(restPath, activeSiteProfile.paymentsEnabled)}
      renderMusicDock={!isTvRadioRoute(restPath)}
      isCarMode={firstRouteSegment(restPath) === 'car'}
    >
      <MusicViewOutlet projectKey={projectKey} moduleKey={moduleKey} restPath={restPath} />
    </MusicModuleShell>
  );
}

/**
 * Ignores the address: project, module and rest path are fixed, and sign-in is not required.
 */
export function PublicRadioRoute({ authState, onAuthenticated }: MusicRouteProps) {
  return (
    <MusicModuleShell authState={authState} onAuthenticated={onAuthenticated} requiresAuth={false}>
      <MusicViewOutlet projectKey={PROJECT_KEY} moduleKey={MODULE_KEY} restPath="radio" />
    </MusicModuleShell>
  );
}

/**
 * Fixed like the public radio route, but it also turns the dock off.
 */
export function TvRadioRoute({ authState, onAuthenticated }: MusicRouteProps) {
  return (
    <MusicModuleShell authState={authState} onAuthenticated={onAuthenticated} requiresAuth={false} renderMusicDock={false}>
      <MusicViewOutlet projectKey={PROJECT_KEY} moduleKey={MODULE_KEY} restPath="tv-radio" />
    </MusicModuleShell>
  );
}
