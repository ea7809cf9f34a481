// Recording a story needs the native shell's camera; elsewhere the route leads to the stories page.
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { StoryCaptureScreen } from '../../components/stories/StoryCaptureScreen';
import { musicRoutes } from '../../services/musicTables';
import { canRecordStory } from '../../services/stories/canRecordStory';
import '@/styles/stories.css';

export function MusicStoryCreateView() {
  const navigate = useNavigate();
  const available = canRecordStory();
  useEffect(() => {
    if (!available) navigate(musicRoutes.STORIES_PATH, { replace: true });
  }, [available, navigate]);
  return available ? <StoryCaptureScreen /> : null;
}
