import type { ReactNode } from 'react';
import { BackArrowIcon } from '../../shell/icons.tsx';
import { RemoteImage } from '../../shell/remote_image.tsx';
import { TvFocusable } from '../../shell/tv_focus.tsx';

// Pieces both detail pages share.

export function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <TvFocusable className="details-back" focusScale={1} borderRadius="50%" aria-label="Back" onSelect={onBack}>
      <span className="details-back__icon">
        <BackArrowIcon size={20} />
      </span>
    </TvFocusable>
  );
}

/** The window-filling picture behind a page; `blur` in logical pixels. A picture that fails shows nothing. */
export function PageBackground({ url, blur, testId }: { url?: string; blur?: number; testId?: string }) {
  if (!url) return null;
  return (
    <div
      className={blur ? 'details-background details-background--blurred' : 'details-background'}
      style={blur ? { filter: `blur(${blur}px)` } : undefined}
      data-testid={testId}
    >
      <RemoteImage url={url} fit="cover" fallback={null} />
    </div>
  );
}

export interface DetailsButtonProps {
  label: string;
  icon: ReactNode;
  /** Absent: the button is drawn disabled and is no focus stop. */
  onPress?: () => void;
  className: string;
  /** The label is announced but not drawn (an icon-only button). */
  hideLabel?: boolean;
  autofocus?: boolean;
}

/** A button of a page's action row. A disabled one is no focus stop, so the remote skips it. */
export function DetailsButton({ label, icon, onPress, className, hideLabel, autofocus }: DetailsButtonProps) {
  const content = (
    <span className="details-button__content">
      {icon}
      {!hideLabel && <span className="details-button__label">{label}</span>}
    </span>
  );
  if (!onPress) {
    return (
      <div className={`${className} details-button--disabled`} role="button" aria-label={label} aria-disabled="true">
        {content}
      </div>
    );
  }
  return (
    <TvFocusable
      className={className}
      focusScale={1.05}
      borderRadius={8}
      aria-label={label}
      autofocus={autofocus}
      onSelect={onPress}
    >
      {content}
    </TvFocusable>
  );
}
