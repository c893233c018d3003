import {
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { isActivationKey } from './keys.ts';
import { useOwnRef } from './own_ref.ts';
import {
  activeScope,
  focusElement,
  installSpatialNavigation,
  isKeyMode,
  subscribeKeyMode,
} from './spatial_navigation.ts';
import './tv_focus.css';

export interface TvFocusableProps {
  /** The content (JSX children work the same). */
  child?: ReactNode;
  children?: ReactNode;
  /** Called on Select, Enter, Numpad Enter, Space, gamepad A (again on every key repeat) and on a tap. */
  onSelect?: () => void;
  /** Take the focus when first shown (unless the user already holds focus elsewhere on the same screen). */
  autofocus?: boolean;
  /** Scale while the highlight shows: 1.05 for cards and posters, 1 for list rows and tabs. */
  focusScale?: number;
  /** Corners of the highlight border: px number or any CSS radius. */
  borderRadius?: number | string;
  /** Called whenever the highlight is shown (true) or hidden (false). */
  onFocusChange?: (focused: boolean) => void;
  /** Index in an index-driven list (`data-nav-index`). */
  navIndex?: number;
  /** Clip the content to the rounded corners (default true). */
  clip?: boolean;
  /**
   * Draw the inner frame that carries the border, glow and scale (default true). A list row that draws its highlight
   * itself leaves it out: one element less for each row a list builds.
   */
  frame?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Style of the inner frame that carries the border, glow and scale. */
  frameStyle?: CSSProperties;
  id?: string;
  role?: string;
  'aria-label'?: string;
  'aria-selected'?: boolean;
  'aria-checked'?: boolean;
  ref?: Ref<HTMLDivElement>;
}

/** True while no element holds the focus: an autofocus element will take it. */
function nothingFocused(): boolean {
  const current = typeof document === 'undefined' ? null : document.activeElement;
  return !current || current === document.body;
}

const FOCUSED_CLASS = 'tv-focusable--focused';

/**
 * Shows the highlight while this element has focus and the user drives the interface with keys. A highlight that
 * changes nothing but the element's class (no scale, no listener) is set on the element directly: a step down a
 * list of rows then renders no component at all. Renders for other reasons read the same focus from a ref.
 */
function useFocusHighlight(
  onFocusChange: ((focused: boolean) => void) | undefined,
  takesFocus: boolean,
  classOnly: boolean,
  element: { current: HTMLElement | null },
) {
  const keyMode = useSyncExternalStore(subscribeKeyMode, isKeyMode, () => true);
  // Drawn focused from the start when it is about to take the focus: the focus event then changes nothing, and the
  // screen's first frame needs no second render.
  const hasFocus = useRef(takesFocus);
  const [, setRendered] = useState(takesFocus);
  const focused = hasFocus.current && keyMode;
  const reported = useRef(false);
  const callback = useRef(onFocusChange);
  callback.current = onFocusChange;
  useEffect(() => {
    if (reported.current === focused) return;
    reported.current = focused;
    callback.current?.(focused);
  }, [focused]);
  const classOnlyNow = useRef(classOnly);
  classOnlyNow.current = classOnly;
  // After each render the class follows what it drew: a render for another reason may keep an older class string.
  useLayoutEffect(() => {
    if (classOnly) element.current?.classList.toggle(FOCUSED_CLASS, focused);
  });
  const setHasFocus = useCallback(
    (value: boolean) => {
      hasFocus.current = value;
      if (classOnlyNow.current) element.current?.classList.toggle(FOCUSED_CLASS, value && isKeyMode());
      else setRendered(value);
    },
    [element],
  );
  return { focused, setHasFocus };
}

/** One stop of the remote's focus: border, glow and scale while highlighted; activation by OK keys and taps. */
export function TvFocusable(props: TvFocusableProps) {
  const {
    onSelect,
    autofocus = false,
    focusScale = 1.05,
    borderRadius = 12,
    onFocusChange,
    navIndex,
    clip = true,
    frame = true,
    className,
    style,
    frameStyle,
    ref,
  } = props;
  const { own, setRef: setRefs } = useOwnRef<HTMLDivElement>(ref);
  const { focused, setHasFocus } = useFocusHighlight(
    onFocusChange,
    autofocus && nothingFocused(),
    focusScale === 1 && !onFocusChange,
    own,
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: autofocus acts on the first show only
  useLayoutEffect(() => {
    const el = own.current;
    if (!autofocus || !el) return;
    const scope = activeScope();
    // Drawn ahead under the screen on top: its screen focuses it when it comes on top, drawn as it will be then.
    if (!scope.contains(el) && el.closest('[data-drawn-ahead="true"]')) return;
    // A list that re-renders its first row must not pull focus away from where the user is.
    const current = document.activeElement;
    const userHolds = current && current !== document.body && scope.contains(current);
    if (scope.contains(el) && !userHolds) focusElement(el);
    // Focus events may be missed while the element was being attached; sync the state (also when it was drawn
    // focused in advance and did not take the focus after all).
    setHasFocus(document.activeElement === el);
  }, []);

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget || e.nativeEvent.isComposing) return;
    if (!isActivationKey(e.nativeEvent)) return;
    e.preventDefault();
    onSelect?.();
  };

  const radius = typeof borderRadius === 'number' ? `${borderRadius}px` : borderRadius;
  const cls = ['tv-focusable'];
  if (focused) cls.push(FOCUSED_CLASS);
  if (className) cls.push(className);
  return (
    <div
      ref={setRefs}
      id={props.id}
      role={props.role ?? 'button'}
      aria-label={props['aria-label']}
      aria-selected={props['aria-selected']}
      aria-checked={props['aria-checked']}
      tabIndex={0}
      data-focusable="true"
      data-autofocus={autofocus ? 'true' : undefined}
      data-nav-index={navIndex}
      className={cls.join(' ')}
      style={style}
      onKeyDown={onKeyDown}
      onClick={() => onSelect?.()}
      onFocus={(e) => e.target === e.currentTarget && setHasFocus(true)}
      onBlur={(e) => e.target === e.currentTarget && setHasFocus(false)}
    >
      {frame ? (
        <div
          className={clip ? 'tv-focusable__frame tv-focusable__frame--clip' : 'tv-focusable__frame'}
          style={{
            borderRadius: radius,
            transform: focused && focusScale !== 1 ? `scale(${focusScale})` : undefined,
            ...frameStyle,
          }}
        >
          {props.child ?? props.children}
        </div>
      ) : (
        (props.child ?? props.children)
      )}
    </div>
  );
}

/** Installs the remote's focus handling for the app's lifetime (put once in the application frame). */
export function FocusRoot() {
  useEffect(() => installSpatialNavigation(), []);
  return null;
}
