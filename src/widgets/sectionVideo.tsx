import './sectionVideo.css';

export interface SectionVideoProps {
  /** The video's identifier on YouTube. */
  videoId: string;
  /** The player's accessible name. */
  title?: string;
}

const PLAYER = 'https://www.youtube-nocookie.com/embed/';

/**
 * The player's settings: no automatic start, muted at start, the player's own controls and its
 * full-screen button shown, playback inside the page.
 */
export const PLAYER_SETTINGS = 'autoplay=0&mute=1&controls=1&fs=1&playsinline=1&rel=0';

const videoIdPattern = /^[A-Za-z0-9_-]{1,64}$/;

/** The player address for `videoId`, or null when it is not a video identifier. */
export function playerAddress(videoId: string): string | null {
  const id = videoId.trim();
  return videoIdPattern.test(id) ? `${PLAYER}${id}?${PLAYER_SETTINGS}` : null;
}

/**
 * A section's video: YouTube's embedded player in its privacy-enhanced form, 16:9 over the full width,
 * loaded when it comes near the screen. An identifier that is not one draws nothing.
 */
export function SectionVideo({ videoId, title = 'Video' }: SectionVideoProps) {
  const source = playerAddress(videoId);
  if (source === null) return null;
  return (
    <div className="section-video">
      <iframe
        className="section-video-player"
        src={source}
        title={title}
        loading="lazy"
        allow="encrypted-media; picture-in-picture; fullscreen"
        allowFullScreen
        referrerPolicy="strict-origin-when-cross-origin"
      />
    </div>
  );
}
