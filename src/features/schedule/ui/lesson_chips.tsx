import { useEffect, useState } from 'react';
import { useCardEnv } from './lesson_card_env';
import { lessonChips, type ChipParams, type ChipsHeaderInput } from '../domain/lesson_card_rules';

export const CHIP_OVERLAP = 14;
const REPLACEMENT_MS = 3000;

// The curved right edge: from (w, 0) to (w − 14, h), drawn in the chip's last 14 px.
const RIGHT_CAP = 'M0 0H14C7.7 0 6.3 26 0 26Z';
// The notch of an overlapped chip: the part right of the previous chip's curve, in its first 14 px.
const LEFT_CAP = 'M14 0V26H0C6.3 26 7.7 0 14 0Z';

/** One chip of a row, filled and clipped to the chip shape; overlapped chips slide under their neighbour. */
function LessonChip(props: { chip: ChipParams; overlapped: boolean }) {
  const { chip, overlapped } = props;
  const minWidth = chip.minWidth + (overlapped ? CHIP_OVERLAP : 0);
  const content = (
    <>
      {overlapped && (
        <svg className="ts-cap l" viewBox="0 0 14 26" aria-hidden="true" focusable="false">
          <path d={LEFT_CAP} fill={chip.fill} />
        </svg>
      )}
      <span className="ts-chip-fill" style={{ background: chip.fill }} />
      <svg className="ts-cap r" viewBox="0 0 14 26" aria-hidden="true" focusable="false">
        <path d={RIGHT_CAP} fill={chip.fill} />
      </svg>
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
