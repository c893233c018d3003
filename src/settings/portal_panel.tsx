/*
 * Shows the portal's address, the device's two identity values with a copy button for each, and a
 * QR code that joins all three. The values come from the model and may be empty at first; once the
 * model notifies, the cards and the code are drawn again together. The panel does no copying or
 * opening itself but passes both on to the actions it is given.
 */
import { config } from '../config.ts';
import { shallowEqual, useModelSelector, useTr } from '../shell/model_context.tsx';
import { TvFocusable } from '../shell/tv_focus.tsx';
import { CopyIcon, LinkIcon } from './playlist_icons.tsx';
import { QrCode } from './qr_code.tsx';

/** The portal's page for this device: the values joined as they are, empty ones leaving their parameter empty. */
export function portalAddress(portalUrl: string, mac: string, key: string): string {
  return `${portalUrl}?mac=${mac}&key=${key}`;
}

/** A shown identity value: the value, or an em dash while it is not known. */
export const shownValue = (value: string) => (value === '' ? '—' : value);

export interface PortalPanelActions {
  onCopy(label: string, value: string): void;
  onOpenPortal(): void;
}

/**
 * The dash is for display only: onCopy gets the raw value, never the placeholder.
 */
function ValueCard(props: { label: string; value: string; onCopy: (label: string, value: string) => void }) {
  const { label, value, onCopy } = props;
  return (
    <div className="portal-card" data-testid="value-card">
      <div className="portal-card__label">{label}</div>
      <div className="portal-card__row">
        <span className="portal-card__value">{shownValue(value)}</span>
        <TvFocusable
          className="portal-card__copy"
          borderRadius={8}
          focusScale={1.05}
          aria-label={`Copy ${label}`}
          onSelect={() => onCopy(label, value)}
        >
          <span className="portal-card__copy-icon">
            <CopyIcon size={18} />
          </span>
        </TvFocusable>
      </div>
    </div>
  );
}

/** The right half: the portal's address, the device's identity and the QR code that carries both. */
export function PortalPanel({ actions }: { actions: PortalPanelActions }) {
  const t = useTr();
  // The selector builds a new array on each call, so the comparison has to go by its elements;
  // comparing by identity would see a change at every notification.
  const [mac, key] = useModelSelector((m) => [m.deviceMac, m.deviceKey] as const, shallowEqual);
  const portalUrl = config.portalUrl;
  return (
    <section className="playlists-panel playlists-panel--right" data-testid="playlists-right">
      <div className="portal-column">
        <TvFocusable
          className="portal-link"
          borderRadius={12}
          focusScale={1.02}
          aria-label="Open the portal"
          onSelect={actions.onOpenPortal}
        >
          <span className="portal-link__row">
            <LinkIcon size={18} className="portal-link__icon" />
            <span className="portal-link__text" data-testid="portal-url">
              {portalUrl}
            </span>
          </span>
        </TvFocusable>
        <p className="portal-hint">To add/manage the playlists, use following values on website:</p>
        <ValueCard label="Mac Address" value={mac} onCopy={actions.onCopy} />
        <ValueCard label="Device Key" value={key} onCopy={actions.onCopy} />
        <div className="portal-qr">
          <QrCode text={portalAddress(portalUrl, mac, key)} />
        </div>
        <p className="portal-scan">{t('scanQr')}</p>
        <div className="portal-version">v1.0</div>
      </div>
    </section>
  );
}
