import type { CSSProperties, ReactNode } from 'react';

export interface ControlButtonProps {
  className?: string;
  label: string;
  /** Absent: drawn dimmed and does nothing. */
  onPress?: () => void;
  disabled?: boolean;
  style?: CSSProperties;
  children: ReactNode;
}

/** A touch control of the player: no key focus (the remote drives the player through its own selection). */
export function ControlButton({ className, label, onPress, disabled, style, children }: ControlButtonProps) {
  const off = disabled || !onPress;
  return (
    <div
      className={`player-control${className ? ` ${className}` : ''}${off ? ' player-control--disabled' : ''}`}
      role="button"
      aria-label={label}
      aria-disabled={off || undefined}
      title={label}
      data-player-control="true"
      style={style}
      onClick={(e) => {
        e.stopPropagation();
        if (!off) onPress?.();
      }}
    >
      {children}
    </div>
  );
}
