/*
 * Draws the saved playlists as a grid of round tiles, followed by a tile for adding one, with a
 * reload button below. The list and the current URL come from the model, while each action goes
 * out through callbacks. Element ids tie the parts together: tiles and delete buttons carry their
 * index in the id, and the key handler reads it back from the focused element to work out the next
 * stop. A ref shared with the owner asks for the focus to be placed once the list has changed.
 */
import { type RefObject, useLayoutEffect, useRef } from 'react';
import type { SavedPlaylist } from '../library/records.ts';
import { isDirection } from '../shell/keys.ts';
import { shallowEqual, useModelSelector, useTr } from '../shell/model_context.tsx';
import { focusElement, useKeyHandler } from '../shell/spatial_navigation.ts';
import { TvFocusable } from '../shell/tv_focus.tsx';
import { BackArrowIcon, BinIcon, CheckIcon, PlaylistIcon, PlusIcon, SmallPlayIcon } from './playlist_icons.tsx';
import { type TileStop, tileMove } from './tile_moves.ts';

/**
 * Connecting needs only the URL, while deleting also passes the index, which tells the owner where
 * in the grid the tile stood.
 */
export interface PlaylistPanelActions {
  onBack(): void;
  onConnect(url: string): void;
  onDelete(playlist: SavedPlaylist, index: number): void;
  onAdd(): void;
  onReload(): void;
}

function Logo() {
  return (
    <span className="playlists-logo">
      <SmallPlayIcon size={14} />
      <span className="playlists-logo__word">Torvo</span>
    </span>
  );
}

/**
 * Holds two separate focus stops, the circle that connects and the button that deletes. Their ids
 * must keep the form that stopOf parses, or the arrow keys no longer find them.
 */
function PlaylistTile(props: {
  playlist: SavedPlaylist;
  index: number;
  current: boolean;
  autofocus: boolean;
  actions: PlaylistPanelActions;
}) {
  const { playlist, index, current, actions } = props;
  return (
    <div className={`playlist-tile${current ? ' playlist-tile--current' : ''}`} data-testid="playlist-tile">
      <div className="playlist-tile__stack">
        <TvFocusable
          className="playlist-tile__circle"
          id={`playlist-tile-${index}`}
          borderRadius="50%"
          focusScale={1.05}
          autofocus={props.autofocus}
          aria-label={playlist.name}
          aria-selected={current}
          onSelect={() => actions.onConnect(playlist.url)}
        >
          <span className="playlist-tile__disc">
            <PlaylistIcon size={40} />
          </span>
        </TvFocusable>
        {current && (
          <span className="playlist-tile__check" aria-hidden="true">
            <CheckIcon size={16} />
          </span>
        )}
        <TvFocusable
          className="playlist-tile__delete"
          id={`playlist-delete-${index}`}
          borderRadius="50%"
          focusScale={1.05}
          aria-label={`Remove ${playlist.name}`}
          onSelect={() => actions.onDelete(playlist, index)}
        >
          <span className="playlist-tile__bin">
            <BinIcon size={16} />
          </span>
        </TvFocusable>
      </div>
      <div className="playlist-tile__name">{playlist.name}</div>
    </div>
  );
}

/**
 * Its index is the number of playlists, so its id continues the run: with 3 playlists the tiles
 * are 0 to 2 and this one is 3. It has no delete button.
 */
function AddTile(props: { label: string; index: number; autofocus: boolean; onAdd: () => void }) {
  const { label, autofocus, onAdd } = props;
  return (
    <div className="playlist-tile playlist-tile--add">
      <div className="playlist-tile__stack">
        <TvFocusable
          className="playlist-tile__circle playlist-tile__circle--add"
          id={`playlist-tile-${props.index}`}
          borderRadius="50%"
          focusScale={1.05}
          autofocus={autofocus}
          aria-label={label}
          onSelect={onAdd}
        >
          <span className="playlist-tile__disc">
            <PlusIcon size={40} />
          </span>
        </TvFocusable>
      </div>
      <div className="playlist-tile__name">{label}</div>
    </div>
  );
}

/**
 * When disabled it is a plain element instead of a focusable one, so the remote has no stop there.
 */
function ReloadButton({ label, enabled, onReload }: { label: string; enabled: boolean; onReload: () => void }) {
  if (!enabled) {
    return (
      <div className="playlists-pill playlists-pill--disabled" aria-disabled="true" data-testid="reload">
        <span className="playlists-pill__label">{label}</span>
      </div>
    );
  }
  return (
    <TvFocusable
      className="playlists-pill"
      borderRadius={22}
      focusScale={1.05}
      frameStyle={{ width: 'auto', height: 'auto' }}
      onSelect={onReload}
    >
      <span className="playlists-pill__label" data-testid="reload">
        {label}
      </span>
    </TvFocusable>
  );
}

/**
 * After a removal or an undo, the tile now at `index` (else the last tile, else the add tile) takes the focus, so the
 * remote never loses it with the tile it was on.
 */
function useFocusRequest(grid: RefObject<HTMLDivElement | null>, request: RefObject<number | undefined>, key: unknown) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the list it draws changes
  useLayoutEffect(() => {
    // The request is a ref, so setting it causes no redraw; it waits here until the playlists
    // change.
    const index = request.current;
    const el = grid.current;
    if (index === undefined || !el) return;
    // Cleared once taken, so a later change of the list does not pull the focus away again.
    request.current = undefined;
    // Includes the add tile. With 3 playlists there are 4 circles, so an index of 3 is capped at
    // 2, the last playlist. With none there is 1 circle, the cap of -1 is raised to 0, and the add
    // tile is taken.
    const tiles = [...el.querySelectorAll<HTMLElement>('.playlist-tile__circle')];
    // The last element is the add tile: an index past the playlists lands on the last playlist.
    const target = tiles[Math.max(0, Math.min(index, tiles.length - 2))] ?? tiles[tiles.length - 1];
    const active = document.activeElement;
    // Focus inside an open dialog stays there instead of being pulled to the grid behind it.
    const inDialog = active?.closest('[data-focus-scope="dialog"]');
    if (target && !inDialog) focusElement(target);
  }, [key]);
}

/**
 * Turns a focused element into a grid stop: the id "playlist-delete-2" gives kind "delete" and
 * index 2. Any other id, or no element, gives undefined.
 */
function stopOf(el: Element | null): TileStop | undefined {
  const m = /^playlist-(tile|delete)-(\d+)$/.exec(el?.id ?? '');
  return m ? { kind: m[1] as TileStop['kind'], index: Number(m[2]) } : undefined;
}

/** Tiles per line, from where they were laid out. */
function columnsOf(grid: HTMLElement): number {
  // Counts the tiles that share the first tile's top edge: 7 tiles laid out in lines of 3 give 3.
  // An empty grid would give 0, so the result is raised to 1.
  const tiles = [...grid.querySelectorAll<HTMLElement>('.playlist-tile')];
  const top = tiles[0]?.offsetTop;
  return Math.max(1, tiles.filter((t) => t.offsetTop === top).length);
}

/**
 * Moves the focus between tiles and delete buttons with the arrow keys. Returning false reports
 * the key as not handled here; true is returned only once the focus has moved.
 */
function useTileKeys(grid: RefObject<HTMLDivElement | null>, playlists: number) {
  useKeyHandler(grid, (key) => {
    const el = grid.current;
    const from = stopOf(document.activeElement);
    // Takes part only for direction keys pressed while a tile or delete button inside this grid
    // has the focus.
    if (!el || !from || !isDirection(key) || !el.contains(document.activeElement)) return false;
    // The columns are measured on each key press, since the layout can change with the width.
    const to = tileMove(from, key, playlists, columnsOf(el));
    // Covers both a move with no destination and one naming an element that is not drawn.
    const target = to && el.querySelector<HTMLElement>(`#playlist-${to.kind}-${to.index}`);
    if (!target) return false;
    focusElement(target);
    return true;
  });
}

/** The left half: header, the playlist tiles with the add tile, Reload and the notice. */
export function PlaylistPanel(props: { actions: PlaylistPanelActions; focusRequest: RefObject<number | undefined> }) {
  const { actions } = props;
  const t = useTr();
  // The pair is a new array each time, so shallowEqual is what keeps unrelated model changes from
  // redrawing the panel.
  const [playlists, currentUrl] = useModelSelector((m) => [m.playlists, m.currentUrl] as const, shallowEqual);
  const grid = useRef<HTMLDivElement>(null);
  // Keyed on the list itself, so a pending request is looked at when the model supplies a
  // different array, after the new tiles are in the DOM.
  useFocusRequest(grid, props.focusRequest, playlists);
  useTileKeys(grid, playlists.length);
  // Gives -1 when no saved playlist has the current URL.
  const currentIndex = playlists.findIndex((p) => p.url === currentUrl);
  // Falls back to the first tile when none is current. With an empty list no playlist tile is
  // drawn, and the add tile takes the initial focus instead.
  const focusIndex = Math.max(currentIndex, 0);
  return (
    <section className="playlists-panel playlists-panel--left" data-testid="playlists-left">
      <header className="playlists-header">
        <TvFocusable
          className="playlists-back"
          borderRadius="50%"
          focusScale={1}
          aria-label="Back"
          onSelect={actions.onBack}
        >
          <span className="playlists-back__icon">
            <BackArrowIcon size={20} />
          </span>
        </TvFocusable>
        <Logo />
        <h1 className="playlists-title">{t('playlists')}</h1>
      </header>
      <div className="playlists-grid" ref={grid}>
        {playlists.map((p, i) => (
          <PlaylistTile
            key={p.url}
            playlist={p}
            index={i}
            current={p.url === currentUrl}
            autofocus={i === focusIndex}
            actions={actions}
          />
        ))}
        <AddTile
          label={t('addPlaylistTile')}
          index={playlists.length}
          autofocus={playlists.length === 0}
          onAdd={actions.onAdd}
        />
      </div>
      <ReloadButton label={t('reload')} enabled={currentUrl !== undefined} onReload={actions.onReload} />
      <p className="playlists-notice">
        Torvo Player doesn't give you TV playlist subscriptions, or any content associated with streaming services.
      </p>
      <p className="playlists-notice playlists-notice--small">
        Torvo Player is exclusively a video player application. We do not offer, sell, or provide any streams/videos.
      </p>
    </section>
  );
}
