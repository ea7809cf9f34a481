// The page behind a playlist's share link: the playlist itself once its code is found,
// else why it cannot be shown and the way to the invitations.
import { useNavigate } from 'react-router';
import { MusicPageFrame, SocialActionButton } from '../../components/kit';
import { PlaylistDetailFullScreen } from '../../components/playlists/detail/PlaylistDetailFullScreen';
import { failureText } from '../../components/playlists/playlistRestriction';
import { useMusicSocialQuery } from '../../services/musicSocial';
import { musicRoutes } from '../../services/musicTables';
import '@/styles/playlists.css';

/**
 * Looks the code up and shows one of three states: the playlist, an error text, or a loading line
 * while neither has arrived. The code is encoded so that a character such as '/' or '?' stays
 * inside its one path segment; 'a/b' is requested as 'a%2Fb'.
 */
export function MusicPlaylistLinkView({ code }: { code: string }) {
  const navigate = useNavigate();
  const lookup = useMusicSocialQuery<Record<string, unknown>>(`playlist-codes/${encodeURIComponent(code)}`);
  // An error outranks data, so a playlist kept from an earlier reply is not shown once the lookup
  // has failed.
  if (lookup.data && !lookup.isError) {
    // Closing leads to the library and not back in history, since a shared link may be the first
    // page opened.
    return <PlaylistDetailFullScreen isOpen playlist={lookup.data} onClose={() => navigate(musicRoutes.LIBRARY_PATH)} />;
  }
  return (
    <MusicPageFrame desktopNavigation={false}>
      <div className="playlist-link" dir="rtl">
        <h1 className="playlist-link__title">لیست پخش مشترک</h1>
        {lookup.isError ? (
          <p className="playlist-message playlist-message--error" role="alert">
            {failureText(lookup.error, 'این بخش در دسترس نیست یا اجازهٔ مشاهده ندارید.')}
          </p>
        ) : (
          <p className="playlist-muted" role="status">
            در حال دریافت لیست…
          </p>
        )}
        <SocialActionButton onClick={() => navigate(musicRoutes.COMMUNITY_PATH)}>دوستان و دعوت‌ها</SocialActionButton>
      </div>
    </MusicPageFrame>
  );
}
