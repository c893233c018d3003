/*
 * Draws the settings as a grid of focusable tiles, with a back button above and the device's MAC
 * address below. Each render builds the tile list from the translated labels and the clock format,
 * then sizes the tiles from the width of the grid element. Pressing a tile runs its action, which
 * gets the model itself. Actions whose result may arrive late also get an object that tells
 * whether this screen is still mounted.
 */
import { type ComponentType, useCallback, useEffect, useRef } from 'react';
import type { ChannelCategory } from '../providers/channel_category.ts';
import { useElementWidth } from '../shell/element_width.ts';
import { BackArrowIcon } from '../shell/icons.tsx';
import type { L10nKey } from '../shell/l10n.ts';
import { type ModelView, shallowEqual, useModelOnce, useModelSelector, useTr } from '../shell/model_context.tsx';
import { type NavContext, useNav } from '../shell/navigator.tsx';
import { openPlaylistScreen } from '../shell/routes.tsx';
import { TvFocusable } from '../shell/tv_focus.tsx';
import { categorySort, type ScreenLife } from './category_sort_dialogs.tsx';
import { changeLanguage, confirmClear, editTmdbKey, soon, timeFormat } from './settings_actions.tsx';
import { tileSize } from './settings_grid.ts';
import {
  BinIcon,
  ClockIcon,
  EyeOffIcon,
  FilmKeyIcon,
  ListIcon,
  LiveIcon,
  LockIcon,
  OpenLockIcon,
  PlayCircleIcon,
  type SettingsIconProps,
  SortIcon,
  SparklesIcon,
  SubtitlesIcon,
  TranslateIcon,
} from './settings_icons.tsx';
import { subtitleSettings } from './subtitle_settings_dialog.tsx';
import '../shell/browse_screen.css';
import './settings.css';

interface SettingItem {
  icon: ComponentType<SettingsIconProps>;
  /**
   * Serves both as the visible text and as the tile's aria-label.
   */
  label: string;
  action: () => void;
}

/**
 * What the tile actions close over. The component gathers these with hooks and passes them in, so
 * settingItems calls no hook itself.
 */
interface ItemContext {
  t: (key: L10nKey) => string;
  model: ModelView;
  nav: NavContext;
  life: ScreenLife;
  clock24h: boolean;
}

/** The nineteen tiles, in the grid's order. */
function settingItems({ t, model, nav, life, clock24h }: ItemContext): SettingItem[] {
  // A tile whose press only calls soon with the tile's own label.
  const later = (key: L10nKey, icon: SettingItem['icon']): SettingItem => ({
    icon,
    label: t(key),
    action: () => soon(t(key), model),
  });
  // The key is both the tile's label and an argument of confirmClear, so the two cannot drift
  // apart. The kind is a ChannelCategory, spelled 'movies', whereas categorySort is passed
  // 'movie'.
  const clear = (key: L10nKey, kind: ChannelCategory): SettingItem => ({
    icon: BinIcon,
    label: t(key),
    action: () => void confirmClear(key, kind, model, life),
  });
  // A tile's position here is also its React key. The list has the same length and order on every
  // render, so a change of language or clock format updates labels without remounting tiles.
  return [
    { icon: SortIcon, label: 'Series Category Sort', action: () => void categorySort('series', model, life) },
    { icon: SortIcon, label: 'Movie Category Sort', action: () => void categorySort('movie', model, life) },
    { icon: SortIcon, label: 'Live Category Sort', action: () => void categorySort('live', model, life) },
    later('parentalControl', LockIcon),
    { icon: ListIcon, label: t('changePlaylist'), action: () => openPlaylistScreen(nav) },
    { icon: TranslateIcon, label: t('changeLanguage'), action: () => void changeLanguage(model) },
    later('hideLive', EyeOffIcon),
    later('hideVod', EyeOffIcon),
    later('hideSeries', EyeOffIcon),
    clear('clearHistChannels', 'live'),
    clear('clearHistMovies', 'movies'),
    clear('clearHistSeries', 'series'),
    later('liveStreamFormat', LiveIcon),
    later('externalPlayers', PlayCircleIcon),
    later('automatic', SparklesIcon),
    {
      icon: ClockIcon,
      label: `${t('timeFormat')} (${clock24h ? '24h' : '12h'})`,
      action: () => void timeFormat(model),
    },
    { icon: FilmKeyIcon, label: 'TMDB API Key', action: () => void editTmdbKey(model, life) },
    { icon: SubtitlesIcon, label: t('subtitleSettings'), action: () => void subtitleSettings(model) },
    later('parentOff', OpenLockIcon),
  ];
}

/**
 * The same number as LOGICAL_WIDTH in app_frame.tsx, but written separately: changing one does not
 * change the other.
 */
const FRAME_WIDTH = 960;

/** Whether this screen is still on the stack, for the dialogs' late results. */
function useScreenLife(): ScreenLife {
  // A ref and not state, because only dialogs read it, later, and a change needs no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: in development, React's Strict Mode runs the effect, its cleanup
    // and the effect again, and without this line the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // useRef keeps the object of the first render, so every dialog gets the same one. isShown reads
  // the flag when called, not when the dialog was opened.
  return useRef<ScreenLife>({ isShown: () => shown.current }).current;
}

/**
 * Builds a new object on each call, so it has to be compared with shallowEqual; by identity every
 * result would look changed.
 */
const viewOf = (m: ModelView) => ({ clock24h: m.clock24h, deviceMac: m.deviceMac });

/** The settings grid, with the device identity below it. */
export function SettingsScreen() {
  const t = useTr();
  const nav = useNav();
  const model = useModelOnce();
  const { clock24h, deviceMac } = useModelSelector(viewOf, shallowEqual);
  const life = useScreenLife();
  const grid = useRef<HTMLDivElement>(null);
  // For a width of 960 this gives 2 columns, tiles (960 - 40 - 16) / 2 = 452 wide and about 133
  // high.
  const size = tileSize(useElementWidth(grid, FRAME_WIDTH));
  const back = useCallback(() => nav.pop(), [nav]);
  // Rebuilt on each render so that the labels follow the current language and the 12h/24h setting.
  const items = settingItems({ t, model, nav, life, clock24h });

  return (
    <div className="settings-screen tv-browse-screen" data-testid="settings-screen">
      <header className="settings-header">
        <TvFocusable className="settings-back" focusScale={1} borderRadius="50%" aria-label="Back" onSelect={back}>
          <span className="settings-back__icon">
            <BackArrowIcon size={20} strokeWidth={2.2} />
          </span>
        </TvFocusable>
        <h1 className="settings-header__title">{t('settings')}</h1>
      </header>
      <div className="settings-grid" ref={grid}>
        <div className="settings-grid__tiles" style={{ width: size.columns * size.width + (size.columns - 1) * 16 }}>
          {items.map((item, i) => {
            // JSX takes a bare name as a component only when it starts with a capital.
            const Icon = item.icon;
            // The last tile of a line gets no right margin. With 2 columns of 452 the block is 2 *
            // 452 + 16 = 920 wide, so a margin after the second tile would no longer fit.
            return (
              <TvFocusable
                key={String(i)}
                className="settings-tile"
                aria-label={item.label}
                focusScale={1.03}
                borderRadius={12}
                style={{
                  width: size.width,
                  height: size.height,
                  marginRight: (i + 1) % size.columns === 0 ? 0 : 16,
                }}
                onSelect={item.action}
              >
                <span className="settings-tile__icon">
                  <Icon size={26} />
                </span>
                <span className="settings-tile__label">{item.label}</span>
              </TvFocusable>
            );
          })}
        </div>
      </div>
      <footer className="settings-footer" data-testid="settings-footer">
        {`${t('macAddress')}: ${deviceMac || '—'}`}
      </footer>
    </div>
  );
}
