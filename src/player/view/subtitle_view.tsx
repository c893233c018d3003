import type { SubtitleStyle } from '../controller/player_types.ts';
import { argbToCss, subtitleFontSize } from './subtitle_style.ts';

export interface SubtitleViewProps {
  lines: readonly string[];
  style: SubtitleStyle;
  /** The video view's size in logical pixels. */
  viewWidth: number;
  viewHeight: number;
}

/** The subtitle lines due now, centred near the bottom of the video area. */
export function SubtitleView({ lines, style, viewWidth, viewHeight }: SubtitleViewProps) {
  const shown = lines.map((l) => l.trim()).filter((l) => l !== '');
  if (shown.length === 0) return null;
  const fontSize = subtitleFontSize(style.size, viewWidth, viewHeight);
  return (
    <div
      className="player-subtitles"
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 24,
        textAlign: 'center',
        pointerEvents: 'none',
        fontSize,
        fontWeight: 500,
        lineHeight: 1.4,
        color: argbToCss(style.color),
      }}
    >
      {shown.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines are redrawn as a whole; the same text may repeat
        <div key={i} className="player-subtitle-line">
          <span style={{ backgroundColor: argbToCss(style.background) }}>{line}</span>
        </div>
      ))}
    </div>
  );
}
