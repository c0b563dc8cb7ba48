import { useEffect, useState } from 'react';
import { useCardEnv } from './lesson_card_env';
import { lessonChips, type ChipParams, type ChipsHeaderInput } from '../domain/lesson_card_rules';

export const CHIP_OVERLAP = 14;
const REPLACEMENT_MS = 3000;

// The curved right edge: from (w, 0) to (w − 14, h), drawn in the chip's last 14 px.
const RIGHT_CAP = 'M0 0H14C7.7 0 6.3 26 0 26Z';
// The notch of an overlapped chip: the part right of the previous chip's curve, in its first 14 px.
const LEFT_CAP = 'M14 0V26H0C6.3 26 7.7 0 14 0Z';

function capMask(path: string): string {
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 14 26'><path d='${path}'/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

const RECT = 'linear-gradient(#000,#000)';
const PLAIN_MASK = `${capMask(RIGHT_CAP)} right/14px 26px no-repeat,${RECT} left/calc(100% - 14px) 100% no-repeat`;
const OVERLAPPED_MASK = `${capMask(LEFT_CAP)} left/14px 26px no-repeat,${RECT} 14px 0/calc(100% - 28px) 100% no-repeat,${capMask(RIGHT_CAP)} right/14px 26px no-repeat`;

// The same outlines as clip paths, sized to the chip: a path clip costs the paint far less than a mask.
const CURVE_RIGHT = 'hline to 100%, curve to calc(100% - 14px) 26px with calc(100% - 6.3px) 0 / calc(100% - 7.7px) 26px';
const PLAIN_CLIP = `shape(from 0 0, ${CURVE_RIGHT}, hline to 0, close)`;
const OVERLAPPED_CLIP = `shape(from 14px 0, ${CURVE_RIGHT}, hline to 0, curve to 14px 0 with 6.3px 26px / 7.7px 0, close)`;

/**
 * The chip shape as the clip of one fill element (the body and its curved edges), for the schedule's
 * stylesheet: a day draws many chips, and two SVGs per chip cost more than the rest of the card's top.
 * Engines without shape() clip paths take the same outline as a mask.
 */
export const CHIP_CSS = `.ts-chip-fill{position:absolute;inset:0;-webkit-mask:${PLAIN_MASK};mask:${PLAIN_MASK}}
.ts-chip.ov .ts-chip-fill{-webkit-mask:${OVERLAPPED_MASK};mask:${OVERLAPPED_MASK}}
@supports (clip-path:${PLAIN_CLIP}){.ts-chip-fill,.ts-chip.ov .ts-chip-fill{-webkit-mask:none;mask:none;clip-path:${PLAIN_CLIP}}.ts-chip.ov .ts-chip-fill{clip-path:${OVERLAPPED_CLIP}}}
`;

/** One chip of a row, filled and clipped to the chip shape; overlapped chips slide under their neighbour. */
function LessonChip(props: { chip: ChipParams; overlapped: boolean }) {
  const { chip, overlapped } = props;
  const minWidth = chip.minWidth + (overlapped ? CHIP_OVERLAP : 0);
  const content = (
    <>
      <span className="ts-chip-fill" style={{ background: chip.fill }} />
      {chip.text !== undefined && (
        <span className="ts-chip-text" style={{ fontWeight: chip.fontWeight }}>
          {chip.text}
        </span>
      )}
    </>
  );
  const className = overlapped ? 'ts-chip ov' : 'ts-chip';
  if (chip.onTap) {
    return (
      <button type="button" className={`ts-btn ${className}`} style={{ minWidth }} onClick={chip.onTap} aria-label={chip.text ?? chip.ariaLabel}>
        {content}
      </button>
    );
  }
  return (
    <span className={className} style={{ minWidth }}>
      {content}
    </span>
  );
}

/** Chips left to right, each moved 14 px left per position so it slides under the one before. */
export function LessonChipsRow(props: { chips: readonly ChipParams[] }) {
  if (props.chips.length === 0) return null;
  return (
    <div className="ts-chips">
      {props.chips.map((c, i) => (
        <LessonChip key={c.id} chip={c} overlapped={i > 0} />
      ))}
    </div>
  );
}

/** The chips on a card's top edge; the substitution tab opens on a tap and closes itself after 3 seconds. */
export function LessonChipsHeader(props: ChipsHeaderInput) {
  const { l10n } = useCardEnv();
  const [showReplacement, setShowReplacement] = useState(false);
  useEffect(() => {
    // Each toggle replaces the pending timer; leaving the screen cancels it.
    if (!showReplacement) return;
    const timer = setTimeout(() => setShowReplacement(false), REPLACEMENT_MS);
    return () => clearTimeout(timer);
  }, [showReplacement]);
  const toggle = () => setShowReplacement((v) => !v);
  return <LessonChipsRow chips={lessonChips(l10n, props, showReplacement, toggle)} />;
}
