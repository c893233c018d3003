/*
 * Draws the top strip of the home screen with its logo, buttons and clock, and under it a loading
 * line and a running count while a playlist loads. Values that are drawn come from the model
 * through selectors, while the refresh handler reads the model itself at the moment of the press.
 * The clock runs on its own timer.
 */
import { type ReactNode, useEffect, useState } from 'react';
import logoUrl from '../../../assets/images/torvo-player-logo-transparent.svg';
import { formatClock, groupedCount } from '../../providers/formatting.ts';
import { AccountIcon, GearIcon, RefreshIcon } from '../../shell/icons.tsx';
import { useModelOnce, useModelSelector } from '../../shell/model_context.tsx';
import { useNavActions } from '../../shell/navigator.tsx';
import { openSettingsScreen, showAccountDialog } from '../../shell/routes.tsx';

/** The clock text, checked once a second; a redraw happens only when the text changes. */
export function useClockText(clock24h: boolean): string {
  const [text, setText] = useState(() => formatClock(new Date(), clock24h));
  useEffect(() => {
    // After a change of `clock24h` this replaces the old format at once, not up to a second later.
    setText(formatClock(new Date(), clock24h));
    const timer = setInterval(() => setText(formatClock(new Date(), clock24h)), 1000);
    // Without this, the timer of the previous format would go on writing its text beside the new
    // one.
    return () => clearInterval(timer);
  }, [clock24h]);
  return text;
}

function Logo() {
  // Set by an image error and not reset, so the text logo stays until the component is mounted
  // anew.
  const [failed, setFailed] = useState(false);
  if (failed) return <span className="home-logo-text">Torvo Player</span>;
  return <img className="home-logo" src={logoUrl} alt="Torvo Player" height={52} onError={() => setFailed(true)} />;
}

function IconButton(props: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <button type="button" className="home-icon-button" aria-label={props.label} onClick={props.onPress}>
      {props.children}
    </button>
  );
}

export function TopBar() {
  const model = useModelOnce();
  const nav = useNavActions();
  const clock = useClockText(useModelSelector((m) => m.clock24h));
  const isLoading = useModelSelector((m) => m.isLoading);
  // Held at 0 outside a load, so a count left over from the last one is not picked up.
  const entriesRead = useModelSelector((m) => (m.isLoading ? m.loadProgress : 0));
  const reload = () => {
    // Reload what is on screen; before any playlist was chosen there is nothing to reload.
    if (model.currentUrl && !model.isLoading) void model.load(model.currentUrl);
  };
  return (
    <>
      <header className="home-top-bar">
        <Logo />
        <div className="home-top-bar__spacer" />
        <IconButton label="Refresh" onPress={reload}>
          <RefreshIcon size={20} />
        </IconButton>
        <IconButton label="Account" onPress={() => void showAccountDialog()}>
          <AccountIcon size={20} />
        </IconButton>
        <IconButton label="Settings" onPress={() => openSettingsScreen(nav)}>
          <GearIcon size={20} />
        </IconButton>
        <div className="home-clock" data-testid="home-clock">
          {clock}
        </div>
      </header>
      {isLoading && (
        <div className="home-loading-line" role="progressbar" aria-label="Loading">
          <div className="home-loading-line__bar" />
        </div>
      )}
      {isLoading && entriesRead > 0 && (
        <div className="home-loading-count" data-testid="load-progress">
          {groupedCount(entriesRead)}
        </div>
      )}
    </>
  );
}
