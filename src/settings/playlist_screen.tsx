/*
 * Draws the playlist list and the device's portal details side by side, with a spinner over them
 * while the model loads. The screen builds the handlers and hands them to two panels; the panels
 * report what was chosen, and the handlers ask questions, call the model and show the result. The
 * model is the shared state: it notifies, and the selectors redraw what changed. Since the
 * handlers wait for dialogs and loads, they check after a wait that the screen is still mounted
 * before they go on.
 */
import { useEffect, useMemo, useRef } from 'react';
import { config } from '../config.ts';
import type { SavedPlaylist } from '../library/records.ts';
import { canOpenUrl, copyText, openUrl } from '../platform/services.ts';
import { groupedCount } from '../providers/formatting.ts';
import { type LoadFailure, loadFailureOf, PlaylistFailureMessage } from '../screens/playlist_failure.tsx';
import { confirmDialog, DialogButton, DialogPanel } from '../shell/dialog_parts.tsx';
import { type SnackHandle, showDialog, showSnack, useDialogSignal } from '../shell/dialogs.tsx';
import { type ModelView, useModelOnce, useModelSelector, useTr } from '../shell/model_context.tsx';
import { useNav } from '../shell/navigator.tsx';
import { showAddPlaylistDialog } from './add_playlist_dialog.tsx';
import { PlaylistPanel, type PlaylistPanelActions } from './playlist_panel.tsx';
import { PortalPanel, type PortalPanelActions } from './portal_panel.tsx';
import './playlists.css';

export const LOAD_FAILED_TITLE = 'Could not load playlist';

/** The failure of a finished load; none while a newer load of another address still runs. */
export function finishedFailure(model: ModelView, url: string): LoadFailure | undefined {
  // If A is still being fetched when the user connects to B, the current URL is already B's, so
  // the end of A's load reports nothing.
  if (model.isLoading || model.currentUrl !== url) return undefined;
  return loadFailureOf(model);
}

function showLoadFailure(failure: LoadFailure, signal: AbortSignal): Promise<unknown> {
  return showDialog<void>(
    (close) => (
      <DialogPanel
        title={LOAD_FAILED_TITLE}
        width={440}
        actions={<DialogButton label="OK" variant="filled" autofocus onSelect={() => close()} />}
      >
        <PlaylistFailureMessage failure={failure} />
      </DialogPanel>
    ),
    { label: LOAD_FAILED_TITLE, signal },
  );
}

/** The portal's address to open; one given relative to the page (a portal served by the host) made absolute. */
function portalHref(portalUrl: string): string | undefined {
  // An empty string has to be caught here, because resolving it against the page would give the
  // page's own address instead of an error.
  if (portalUrl === '') return undefined;
  try {
    return new URL(portalUrl, document.baseURI).href;
  } catch {
    return undefined;
  }
}

/** The text of the undo message after a removal. */
export const removedText = (name: string) => `Removed "${name}"`;

function Globe() {
  return (
    <svg className="playlists-globe" viewBox="0 0 200 200" aria-hidden="true" focusable="false">
      <g fill="none" stroke="currentColor" strokeWidth="0.8">
        <circle cx="100" cy="100" r="96" />
        <ellipse cx="100" cy="100" rx="40" ry="96" />
        <ellipse cx="100" cy="100" rx="75" ry="96" />
        <path d="M100 4v192M4 100h192M14 52h172M14 148h172" />
      </g>
    </svg>
  );
}

/** How many entries the running load has read, once the first have come: a huge playlist takes a while. */
function EntriesRead() {
  // Idle and "nothing read yet" both become 0, so this redraws only when the number changes.
  // Keeping the subscription in its own component spares the whole screen a redraw at every step
  // of the count.
  const count = useModelSelector((m) => (m.isLoading ? m.loadProgress : 0));
  if (count === 0) return null;
  return (
    <div className="playlists-loading__count" data-testid="load-progress">
      {groupedCount(count)}
    </div>
  );
}

/** Where the user switches, reloads, adds and removes playlists, beside the device identity for the portal. */
export function PlaylistScreen() {
  const model = useModelOnce();
  const nav = useNav();
  const t = useTr();
  const isLoading = useModelSelector((m) => m.isLoading);
  const signal = useDialogSignal();
  const alive = useRef(true);
  const undoMessage = useRef<SnackHandle | undefined>(undefined);
  // The list index that should get the focus after a removal or an undo, shared with
  // PlaylistPanel. As a ref it causes no redraw itself; the model's change does.
  const focusRequest = useRef<number | undefined>(undefined);
  // The handlers below are memoized and would otherwise keep the navigator and translations of an
  // early draw. Reading them through refs gives the latest ones without rebuilding the handlers.
  const navRef = useRef(nav);
  navRef.current = nav;
  const tRef = useRef(t);
  tRef.current = t;

  useEffect(() => {
    // Set again on every run, because the cleanup of an earlier run, for instance after a change
    // of model, has left it false.
    alive.current = true;
    // The identity is made (or read) once the screen has drawn; the values appear when the model notifies.
    const frame = requestAnimationFrame(() => void model.ensureDeviceIdentity());
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame);
      // The undo belongs to this screen; left open on another one it could never be dismissed there.
      undoMessage.current?.dismiss();
      undoMessage.current = undefined;
    };
  }, [model]);

  const actions = useMemo(() => {
    const connect = async (url: string, name?: string) => {
      // The result is read from the model and not from an exception, so it must be looked at only
      // after this await.
      await model.load(url, name);
      if (!alive.current) return;
      const failure = finishedFailure(model, url);
      if (failure) await showLoadFailure(failure, signal());
    };
    const left: PlaylistPanelActions = {
      onBack: () => navRef.current.pop(),
      onConnect: (url) => void connect(url),
      onReload: () => {
        if (model.currentUrl !== undefined) void connect(model.currentUrl);
      },
      onAdd: async () => {
        const request = await showAddPlaylistDialog(tRef.current('addPlaylist'), signal());
        if (!request || !alive.current) return;
        // The entry is saved before connecting, so it stays in the list even if its load then
        // fails.
        await model.addPlaylist(request.url, request.name);
        if (alive.current) await connect(request.url, request.name);
      },
      onDelete: async (playlist: SavedPlaylist, index: number) => {
        const tr = tRef.current;
        const answer = await confirmDialog({
          title: tr('removePlaylist'),
          message: playlist.name,
          cancelLabel: tr('cancel'),
          confirmLabel: tr('remove'),
          accent: true,
          signal: signal(),
        });
        // Anything but an explicit yes leaves the list alone, and so does an answer that arrives
        // after the screen has gone.
        if (answer !== true || !alive.current) return;
        // Set before the model changes, so the index is already there when the panel redraws with
        // the shorter list.
        focusRequest.current = index;
        void model.removePlaylist(playlist.url);
        // Only one undo is offered at a time; the message of an earlier removal goes before the
        // new one appears.
        undoMessage.current?.dismiss();
        const handle = showSnack(removedText(playlist.name), {
          persistent: true,
          action: {
            label: 'UNDO',
            onPress: () => {
              // Clears the ref only if it still holds this message, so that a late press cannot
              // drop the handle of a newer one, which the cleanup needs for dismissing it.
              if (undoMessage.current === handle) undoMessage.current = undefined;
              focusRequest.current = index;
              void model.restorePlaylist(playlist, index);
            },
          },
        });
        undoMessage.current = handle;
      },
    };
    const right: PortalPanelActions = {
      onCopy: (label, value) => {
        void copyText(value);
        showSnack(`${label} copied`);
      },
      onOpenPortal: () => {
        const address = portalHref(config.portalUrl);
        if (address && canOpenUrl(address)) openUrl(address);
      },
    };
    return { left, right };
  }, [model, signal]);

  return (
    <div className="playlists-screen" data-testid="playlist-screen">
      <Globe />
      <PlaylistPanel actions={actions.left} focusRequest={focusRequest} />
      <PortalPanel actions={actions.right} />
      {isLoading && (
        <div className="playlists-loading" role="progressbar" aria-label="Loading" data-testid="playlists-loading">
          <div className="playlists-spinner" />
          <EntriesRead />
        </div>
      )}
    </div>
  );
}
