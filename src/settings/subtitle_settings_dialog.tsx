/*
 * Edits the subtitle style in a modal dialog. The four model values are copied into a draft, which
 * the dialog keeps in its own state, changes with each press and shows in a live preview. OK
 * closes with the draft, which is then written to the model in one call; Cancel closes with
 * nothing and the draft is lost.
 */
import { type ReactNode, useState } from 'react';
import { DialogButton } from '../shell/dialog_parts.tsx';
import { type CloseDialog, showDialog } from '../shell/dialogs.tsx';
import type { ModelView } from '../shell/model_context.tsx';
import { TvFocusable } from '../shell/tv_focus.tsx';
import { BlockedIcon, FillIcon, SubtitlesIcon, TextColorIcon, TextSizeIcon } from './settings_icons.tsx';
import { BACKGROUND_COLORS, cssColor, previewFontSize, stepSize, TEXT_COLORS } from './subtitle_values.ts';

interface SubtitleStyle {
  enabled: boolean;
  /**
   * In points as shown to the user; the step buttons keep it within 12 to 72.
   */
  size: number;
  /**
   * A 32-bit ARGB number, as is the background; cssColor turns both into CSS.
   */
  color: number;
  background: number;
}

/**
 * The control is optional because the two colour rows serve as headings, with their palette placed
 * below them.
 */
function Row({ icon, label, control }: { icon: ReactNode; label: string; control?: ReactNode }) {
  return (
    <div className="subtitle-row">
      <span className="subtitle-row__icon">{icon}</span>
      <span className="subtitle-row__label">{label}</span>
      {control}
    </div>
  );
}

/**
 * The text is the bare sign on the button; the label is the word a screen reader speaks for it.
 */
function StepButton({ text, label, onSelect }: { text: string; label: string; onSelect: () => void }) {
  return (
    <TvFocusable className="subtitle-step" aria-label={label} focusScale={1.05} borderRadius={8} onSelect={onSelect}>
      {text}
    </TvFocusable>
  );
}

/** A row of colour swatches; the remote reaches and picks them as a touch does. */
function Palette({
  name,
  colors,
  selected,
  onPick,
  transparentFirst = false,
}: {
  name: string;
  /**
   * Must hold no duplicates, since each colour is also its swatch's React key.
   */
  colors: readonly number[];
  selected: number;
  onPick: (color: number) => void;
  /**
   * Marks the swatch at index 0 with BlockedIcon. This goes by position and not by alpha, so the
   * transparent colour has to stay first in the list; without the mark its swatch would have no
   * visible fill.
   */
  transparentFirst?: boolean;
}) {
  // A swatch is selected when its number equals the current one exactly. A stored colour outside
  // the palette marks none, and it stays in the draft until another is picked. The spoken label
  // holds the CSS colour: 0xaa000000 has alpha 170 / 255 and reads rgba(0, 0, 0, 0.667).
  return (
    <div className="subtitle-palette" role="radiogroup" aria-label={name}>
      {colors.map((c, i) => (
        <TvFocusable
          key={c}
          className={c === selected ? 'subtitle-swatch subtitle-swatch--selected' : 'subtitle-swatch'}
          role="radio"
          aria-checked={c === selected}
          aria-label={`${name} ${cssColor(c)}`}
          focusScale={1.1}
          borderRadius={8}
          style={{ background: cssColor(c) }}
          onSelect={() => onPick(c)}
        >
          {transparentFirst && i === 0 && <BlockedIcon size={20} />}
        </TvFocusable>
      ))}
    </div>
  );
}

function SubtitleSettingsDialog({ initial, close }: { initial: SubtitleStyle; close: CloseDialog<SubtitleStyle> }) {
  // The initial style is read on the first render only; from then on the draft lives here.
  const [style, setStyle] = useState(initial);
  // Merges into the latest state, so a change of one field keeps the other three.
  const set = (change: Partial<SubtitleStyle>) => setStyle((s) => ({ ...s, ...change }));
  // The preview is redrawn from the draft on every change. React takes a bare fontSize as pixels,
  // so 32pt is drawn at 17.6px. Because previewFontSize is clamped, sizes 12 to 18 all look alike
  // at 10, as do 66 to 72 at 36.
  return (
    <div className="tv-dialog subtitle-dialog" data-testid="subtitle-settings-dialog">
      <h2 className="tv-dialog__title subtitle-dialog__title">Subtitle Settings</h2>
      <Row
        icon={<SubtitlesIcon size={22} />}
        label="Enable Subtitle"
        control={
          <TvFocusable
            className={style.enabled ? 'subtitle-switch subtitle-switch--on' : 'subtitle-switch'}
            role="switch"
            aria-checked={style.enabled}
            aria-label="Enable Subtitle"
            autofocus
            focusScale={1}
            borderRadius={14}
            onSelect={() => set({ enabled: !style.enabled })}
          >
            <span className="subtitle-switch__knob" />
          </TvFocusable>
        }
      />
      <Row
        icon={<TextSizeIcon size={22} />}
        label="Subtitle Size"
        control={
          <span className="subtitle-size">
            <StepButton text="−" label="Smaller" onSelect={() => set({ size: stepSize(style.size, -1) })} />
            <span className="subtitle-size__value" data-testid="subtitle-size">{`${style.size}pt`}</span>
            <StepButton text="+" label="Larger" onSelect={() => set({ size: stepSize(style.size, 1) })} />
          </span>
        }
      />
      <Row icon={<TextColorIcon size={22} />} label="Subtitle Color" />
      <Palette name="Subtitle Color" colors={TEXT_COLORS} selected={style.color} onPick={(color) => set({ color })} />
      <Row icon={<FillIcon size={22} />} label="Subtitle Background" />
      <Palette
        name="Subtitle Background"
        colors={BACKGROUND_COLORS}
        selected={style.background}
        onPick={(background) => set({ background })}
        transparentFirst
      />
      <div className="subtitle-preview">
        <span
          className="subtitle-preview__text"
          data-testid="subtitle-preview"
          style={{
            color: cssColor(style.color),
            background: cssColor(style.background),
            fontSize: previewFontSize(style.size),
          }}
        >
          Subtitle preview text
        </span>
      </div>
      <div className="tv-dialog__divider" />
      <div className="sort-dialog__buttons">
        <DialogButton label="OK" variant="filled" onSelect={() => close(style)} />
        <DialogButton label="Cancel" onSelect={() => close()} />
      </div>
    </div>
  );
}

/** The subtitle style every player applies; only OK reaches the model. */
export async function subtitleSettings(model: ModelView): Promise<void> {
  // A snapshot taken at opening: model changes made while the dialog is open do not show in it,
  // and OK writes all four values.
  const initial = {
    enabled: model.subtitleEnabled,
    size: model.subtitleSize,
    color: model.subtitleColor,
    background: model.subtitleBackground,
  };
  const chosen = await showDialog<SubtitleStyle>(
    (close) => <SubtitleSettingsDialog initial={initial} close={close} />,
    { label: 'Subtitle Settings' },
  );
  // Tests for the object, not for its enabled field, so switching subtitles off is saved too.
  if (chosen) void model.setSubtitleSettings(chosen.enabled, chosen.size, chosen.color, chosen.background);
}
