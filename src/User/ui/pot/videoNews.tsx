import type { MNotices } from '../../model/mNotices';
import type { MVariable } from '../../model/mVariable';
import {
  HeadingBar,
  Notices,
  SectionHeader,
  SectionHeading,
  SectionVideo,
  useScreen,
} from '../../../widgets';
import './pot.css';

export interface VideoNewsProps {
  /** The answer for the section's video variable; nothing is drawn until it has a record. */
  video: readonly MVariable[] | undefined;
  /** The pending news of the section. */
  notices: Promise<readonly MNotices[]> | undefined;
  header: string;
  heading: string;
  /** Height of the box the video stands in; by default the video's own 16:9 height. */
  videoBox?: number;
}

/**
 * The content of a section's video page (land-use plan, youth, environment): the header picture, the
 * heading bar, the section video for the variable's value and the section's news, one third of the
 * screen high. Empty until the variable's answer has a record.
 */
export function VideoNews({ video, notices, header, heading, videoBox }: VideoNewsProps) {
  const screen = useScreen();
  const first = video?.[0];
  if (!first) return null;
  return (
    <>
      <SectionHeader src={header} />
      <HeadingBar text={heading} />
      <div className="section-video-box" style={videoBox ? { height: `${videoBox}px` } : undefined}>
        <SectionVideo videoId={first.sType ?? ''} title={heading} />
      </div>
      <SectionHeading text="Noticias" />
      <div className="civic-notices">
        <Notices notices={notices} height={screen.height / 3} />
      </div>
    </>
  );
}
