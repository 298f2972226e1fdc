// The motion player: the operator picks one of the user's presets, plays, pauses and stops it on the
// arm, follows its progress and sets the playback speed. Everything it shows comes from the motion
// builder state, which outlives the screen; leaving the screen does not stop a playback.
//
// Playing claims the arm for the run (see motionPlayerClaim.ts); a refused claim starts nothing and
// says why in a notice, and so does a run that fails (one the safety zones refuse, say).
import type { CSSProperties, ReactElement } from 'react';
import { argb, gradientCss, shadowCss, textStyleCss, VTRadius, VTShadows, VTTheme } from '../../config/theme';
import { useProvider, useProviderRead } from '../../foundation/container';
import { useRoute, noticeOf } from '../../foundation/navigator';
import { toFixedHalfAway } from '../../foundation/round';
import type { MotionPreset } from '../../models/robot/motionPreset';
import {
  MotionBuilderProvider,
  PlaybackState,
  SPEED_MULTIPLIER_MIN,
} from '../../providers/MotionBuilderProvider';
import { RobotProvider } from '../../providers/RobotProvider';
import { VTCard } from '../../widgets/VTCard';
import { tapTarget } from '../../widgets/layout';
import { ESTOP_SIZE, VTEstopButton } from '../../widgets/robot/VTEstopButton';
import { MotionPlayerArmClaim } from './motionPlayerClaim';
import { roundIconButton, ScreenHeader } from '../../widgets/ScreenHeader';
import { PauseIcon, PlayIcon, StopIcon } from '../../widgets/areaIcons';

export const MotionPlayerTexts = {
  title: 'Motion Player',
  noPresets: 'No presets available. Create one in the Motion Builder.',
  playbackSpeed: 'Playback Speed',
  notConnected: 'Robot not connected — connect it first, then try again.',
  // A null owner still gives a readable sentence: "Robot is busy — in motion. Stop it first, then
  // try again."
  busy: (owner: string | null) => `Robot is busy — ${owner ?? 'in motion'}. Stop it first, then try again.`,
} as const;

/**
 * The speed slider's span. The multiplier never goes below 1.0, so the slider starts there rather
 * than at a position that would snap back.
 */
export const PLAYER_SPEED_SLIDER_MIN = SPEED_MULTIPLIER_MIN;
/**
 * Limits the slider only, not the multiplier. The builder can hold a higher value, which the label
 * then shows unclamped.
 */
export const PLAYER_SPEED_SLIDER_MAX = 2.0;
/**
 * Each list item fills this height and keeps 4 px of padding above and below, which leaves 102 px
 * for the card itself.
 */
export const PRESET_STRIP_HEIGHT = 110;
export const PRESET_CARD_WIDTH = 150;
/**
 * Also the size of the empty box to the right of the play button; the two must stay equal for the
 * play button to remain centred.
 */
const STOP_BUTTON_SIZE = 56;
const PLAY_BUTTON_SIZE = 80;

/**
 * NaN needs its own case because Math.min and Math.max pass it on, and it would end up in a CSS
 * width or an input value. It maps to the lower bound; otherwise 1.7 between 0 and 1 gives 1, and
 * -0.2 gives 0.
 */
const clamp = (x: number, lo: number, hi: number) => (Number.isNaN(x) ? lo : Math.min(hi, Math.max(lo, x)));

/**
 * The relative position anchors the absolutely placed emergency stop. minHeight instead of height
 * lets the page grow with its content. In the bottom padding, 24 repeats the button's offset from
 * the edge, ESTOP_SIZE is the button and 8 is the gap above it, so a change to that offset belongs
 * here too.
 */
const screenStyle: CSSProperties = {
  position: 'relative',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  minHeight: '100%',
  backgroundColor: argb(VTTheme.background),
  // Room under the speed card for the floating emergency stop.
  paddingBottom: 24 + ESTOP_SIZE + 8,
};

/**
 * Keeps no state: the parent decides which card is selected and passes it down. The border is
 * always 2 px wide and merely turns transparent when unselected, so selecting a card does not
 * shift its content. Long names are cut with an ellipsis, while aria-label still carries the full
 * name.
 */
function PresetCard({
  name,
  durationLabel,
  waypointCount,
  selected,
  onTap,
}: {
  name: string;
  durationLabel: string;
  waypointCount: number;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  // The result is spread onto the element and its style is merged again inside the style prop.
  // Without that merge, the style written after the spread would replace the one from tapTarget
  // entirely.
  const tap = tapTarget(onTap);
  return (
    <div
      {...tap}
      aria-pressed={selected}
      aria-label={name}
      data-testid="motion-player-preset"
      data-selected={selected ? 'true' : 'false'}
      style={{
        ...tap.style,
        boxSizing: 'border-box',
        flex: 'none',
        width: PRESET_CARD_WIDTH,
        height: '100%',
        padding: 14,
        borderRadius: VTRadius.lg,
        backgroundColor: argb(VTTheme.white),
        border: `2px solid ${selected ? argb(VTTheme.primary) : 'transparent'}`,
        boxShadow: shadowCss(VTShadows.cardLight),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 4,
      }}
    >
      <div
        style={{
          ...textStyleCss(VTTheme.body),
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </div>
      <div style={textStyleCss(VTTheme.bodySecondary)}>{durationLabel}</div>
      <div style={textStyleCss(VTTheme.caption)}>{`${waypointCount} waypoints`}</div>
    </div>
  );
}

/**
 * Stop and pause go straight to the builder, while starting goes through onPlay, because only a
 * start has to claim the arm first. Stop is never disabled, so it can be pressed in any playback
 * state. The row is 56 + 24 + 80 + 24 + 56 = 240 px wide, which puts the centre of the play button
 * at 120.
 */
function PlaybackControls({
  builder,
  onPlay,
}: {
  builder: MotionBuilderProvider;
  onPlay: () => void;
}): ReactElement {
  // Paused counts as not playing, so the button then offers Play, and that tap goes through the
  // claim again like a first start.
  const playing = builder.playbackState === PlaybackState.playing;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        margin: '24px 16px 16px',
      }}
    >
      <button
        type="button"
        aria-label="Stop"
        onClick={() => builder.stop()}
        style={{
          ...roundIconButton(STOP_BUTTON_SIZE),
          backgroundColor: argb(VTTheme.white),
          boxShadow: shadowCss(VTShadows.soft),
          color: argb(VTTheme.textPrimary),
        }}
      >
        <StopIcon size={26} />
      </button>
      <button
        type="button"
        aria-label={playing ? 'Pause' : 'Play'}
        onClick={() => (playing ? builder.pause() : onPlay())}
        style={{
          ...roundIconButton(PLAY_BUTTON_SIZE),
          backgroundImage: gradientCss(VTTheme.tealGradient),
          boxShadow: shadowCss(VTShadows.teal),
          color: argb(VTTheme.white),
        }}
      >
        {playing ? <PauseIcon size={38} /> : <PlayIcon size={38} />}
      </button>
      {/* Balances the stop button, so that the play button sits in the middle. */}
      <div aria-hidden="true" style={{ width: STOP_BUTTON_SIZE, height: STOP_BUTTON_SIZE, flex: 'none' }} />
    </div>
  );
}

function ProgressBar({ value }: { value: number }): ReactElement {
  // The clamped value feeds both aria-valuenow and the width, so the two cannot disagree: 0.25
  // gives a bar 25% wide, and NaN an empty one.
  const v = clamp(value, 0, 1);
  return (
    <div
      role="progressbar"
      aria-label="Playback progress"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={v}
      style={{
        height: 6,
        margin: '0 16px',
        borderRadius: VTRadius.thin,
        backgroundColor: argb(VTTheme.border),
        overflow: 'hidden',
      }}
    >
      <div style={{ width: `${v * 100}%`, height: '100%', backgroundColor: argb(VTTheme.teal) }} />
    </div>
  );
}

/**
 * Holds no state of its own. Taps call the builder, and the selection, progress and speed shown
 * are read back from it on the next render, so a reopened screen shows a run that is still going.
 */
export function MotionPlayerScreen(): ReactElement {
  const builder = useProvider(MotionBuilderProvider);
  // Needed only when play is tapped, for the claim and for the owner's name in the busy notice;
  // nothing rendered here depends on it.
  const robot = useProviderRead(RobotProvider);
  const { navigator, pop } = useRoute();
  // Cards are matched by id, not by object identity. With no selection this is null, which equals
  // no preset's id, so no card is outlined.
  const selectedId = builder.selectedPresetForPlayback?.id ?? null;

  // A start can fail in two ways. A refusal is known at once and comes back as the result; a
  // failure of the run itself arrives later through the callback, after this function has
  // returned. Other results show nothing here: with no preset to play, for example, the builder
  // sets its own error and no notice appears.
  const play = () => {
    const result = MotionPlayerArmClaim.of(builder, robot).play((failure) =>
      navigator.showNotice(failure, noticeOf('failure')),
    );
    if (result === 'notConnected') navigator.showNotice(MotionPlayerTexts.notConnected, noticeOf('failure'));
    else if (result === 'busy')
      navigator.showNotice(MotionPlayerTexts.busy(robot.motionOwner), noticeOf('failure'));
  };

  const select = (preset: MotionPreset) => builder.selectPresetForPlayback(preset);
  // The clamp affects only the slider's position and is not written back. With a multiplier of 5
  // the slider stands at 2 while the label reads 5.0x, and the builder keeps 5 until the slider is
  // moved.
  const sliderValue = clamp(builder.speedMultiplier, PLAYER_SPEED_SLIDER_MIN, PLAYER_SPEED_SLIDER_MAX);

  // Only user presets get a card, keyed by id, so ids must be unique among them; a built-in preset
  // can still be played when it is the active one and no card is selected. The empty flex box
  // takes up the spare height and pushes the speed card down. The slider's value arrives as a
  // string and is converted before it reaches the builder; steps of 0.1 match the label's single
  // decimal.
  return (
    <div data-testid="motion-player" style={screenStyle}>
      <ScreenHeader title={MotionPlayerTexts.title} onBack={() => pop()} />

      <div
        role="list"
        aria-label="Presets"
        style={{
          height: PRESET_STRIP_HEIGHT,
          display: 'flex',
          gap: 12,
          overflowX: 'auto',
          overflowY: 'hidden',
          padding: '0 16px',
          flex: 'none',
        }}
      >
        {builder.userPresets.length === 0 ? (
          <div
            style={{
              ...textStyleCss(VTTheme.bodySecondary),
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
            }}
          >
            {MotionPlayerTexts.noPresets}
          </div>
        ) : (
          builder.userPresets.map((p) => (
            <div
              role="listitem"
              key={p.id}
              style={{ flex: 'none', height: '100%', padding: '4px 0', boxSizing: 'border-box' }}
            >
              <PresetCard
                name={p.name}
                durationLabel={p.durationLabel}
                waypointCount={p.waypoints.length}
                selected={p.id === selectedId}
                onTap={() => select(p)}
              />
            </div>
          ))
        )}
      </div>

      <PlaybackControls builder={builder} onPlay={play} />
      <ProgressBar value={builder.progress} />

      <div style={{ flex: 1 }} />

      <VTCard margin={{ top: 16, right: 16, bottom: 8, left: 16 }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span style={textStyleCss(VTTheme.title)}>{MotionPlayerTexts.playbackSpeed}</span>
          <span
            data-testid="motion-player-speed"
            style={{ ...textStyleCss(VTTheme.title), color: argb(VTTheme.teal) }}
          >
            {`${toFixedHalfAway(builder.speedMultiplier, 1)}x`}
          </span>
        </div>
        <input
          type="range"
          aria-label={MotionPlayerTexts.playbackSpeed}
          min={PLAYER_SPEED_SLIDER_MIN}
          max={PLAYER_SPEED_SLIDER_MAX}
          step={0.1}
          value={sliderValue}
          onChange={(e) => builder.setSpeedMultiplier(Number(e.currentTarget.value))}
          style={{ width: '100%', marginTop: 12, accentColor: argb(VTTheme.teal) }}
        />
      </VTCard>

      <div style={{ position: 'absolute', right: 24, bottom: 24 }}>
        <VTEstopButton />
      </div>
    </div>
  );
}
