import RefreshIcon from '@mui/icons-material/Refresh';
import IconButton from '@mui/material/IconButton';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useL10n } from '../../l10n/use_l10n';
import { EASE_OUT_CUBIC, SPIN_PERIOD_MS, finishTurnMs, spinValueAt } from './refresh_button_rules';
import { AppTooltip } from './app_tooltip';
import { afterPaint } from '../util/when_idle';

const BUTTON_SX = { color: '#FFFFFF', '&.Mui-disabled': { color: '#FFFFFF' } } as const;

/**
 * Whether the refresh button spins for a load: from its start until what it brought has been painted.
 * The button's redraw and the end of its turn then stay out of the frame that shows the answer.
 */
export function useSpinUntilPainted(loading: boolean): boolean {
  const [spinning, setSpinning] = useState(loading);
  if (loading && !spinning) setSpinning(true);
  useEffect(() => {
    if (loading || !spinning) return;
    return afterPaint(() => setSpinning(false));
  }, [loading, spinning]);
  return spinning || loading;
}

/**
 * The app bar's refresh button: spins while a load runs and, when it ends, finishes the current turn
 * instead of jumping back upright. Disabled while spinning.
 */
export function RefreshIconButton(props: { spinning: boolean; onPressed: () => void | Promise<void> }) {
  const l10n = useL10n();
  const icon = useRef<HTMLSpanElement>(null);
  const spin = useRef<Animation | undefined>(undefined);
  const { spinning } = props;

  useEffect(() => {
    const el = icon.current;
    // Browsers without the Web Animations API (test DOMs) simply show a still icon.
    if (!el || typeof el.animate !== 'function') return;
    if (spinning) {
      // From upright, one clockwise turn per period, repeating; the compositor turns it.
      spin.current?.cancel();
      spin.current = el.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
        duration: SPIN_PERIOD_MS,
        iterations: Infinity,
      });
      return;
    }
    const running = spin.current;
    spin.current = undefined;
    if (!running) return;
    const elapsed = Number(running.currentTime ?? 0);
    running.cancel();
    const from = spinValueAt(elapsed);
    if (from <= 0) return;
    // Finish the turn instead of jumping back; at its end the icon rests upright again.
    const finish = el.animate([{ transform: `rotate(${from * 360}deg)` }, { transform: 'rotate(360deg)' }], {
      duration: finishTurnMs(from),
      easing: EASE_OUT_CUBIC,
    });
    return () => finish.cancel();
  }, [spinning]);
  useEffect(() => () => spin.current?.cancel(), []);
  // The same element on every draw: a change of the spin redraws the button, not its icon.
  const turningIcon = useMemo(
    () => (
      <span ref={icon} style={{ display: 'inline-flex' }} data-testid="refresh-icon">
        <RefreshIcon />
      </span>
    ),
    [],
  );

  return (
    <AppTooltip title={l10n.refresh}>
      {/* The wrapper keeps the tooltip working while the button is disabled. */}
      <span>
        <IconButton
          color="inherit"
          aria-label={l10n.refresh}
          aria-busy={spinning}
          disabled={spinning}
          onClick={() => void props.onPressed()}
          sx={BUTTON_SX}
          size="large"
        >
          {turningIcon}
        </IconButton>
      </span>
    </AppTooltip>
  );
}
