import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { musicRoutes } from '../../services/musicTables';

/** Back one entry when the tab has one inside the app, else to the home page in its place. */
export function useLeavePage(): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (index > 0) navigate(-1);
    else navigate(musicRoutes.HOME_PATH, { replace: true });
  }, [navigate]);
}
