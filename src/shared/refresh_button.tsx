/*
 * Draws a refresh icon button whose turning is driven by animation frames that write the icon's
 * transform directly, so no React render is needed per frame. One effect, run when the spinning
 * flag changes, either starts an endless spin or eases the icon to the end of its turn. Refs carry
 * the last drawn turn fraction and the pending frame from one run to the next.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef } from 'react';
import { useL10n } from '../l10n/use_l10n';
import { easeOutCubic, finishTurnMs, spinValueAt } from './refresh_button_rules';

/**
 * The app bar's refresh button: spins while a load runs and, when it ends, finishes the current turn
 * instead of jumping back upright. Disabled while spinning.
 */
export function RefreshIconButton(props: { spinning: boolean; onPressed: () => void | Promise<void> }) {
  const l10n = useL10n();
  const icon = useRef<HTMLSpanElement>(null);
  const frame = useRef<number | undefined>(undefined);
  const value = useRef(0);
  const { spinning } = props;

  useEffect(() => {
    const el = icon.current;
    const draw = (v: number) => {
      value.current = v;
      if (el) el.style.transform = `rotate(${v * 360}deg)`;
    };
    const stop = () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    };
    stop();
    if (spinning) {
      // From upright, one turn per period, repeating.
      const t0 = performance.now();
      const tick = (t: number) => {
        draw(spinValueAt(t - t0));
        frame.current = requestAnimationFrame(tick);
      };
      draw(0);
      frame.current = requestAnimationFrame(tick);
    } else if (value.current > 0) {
      // The fraction of a turn already shown, which the easing carries on to 1. From 0.25, an
      // eased progress of 0.5 draws 0.25 + 0.75 * 0.5 = 0.625, or 225 degrees.
      const from = value.current;
      const duration = finishTurnMs(from);
      const t0 = performance.now();
      const tick = (t: number) => {
        const p = Math.min(1, (t - t0) / duration);
        if (p >= 1) {
          // A full turn looks the same as 0, and storing 0 marks the icon as upright, so a later
          // idle run starts no animation.
          draw(0);
          frame.current = undefined;
          return;
        }
        draw(from + (1 - from) * easeOutCubic(p));
        frame.current = requestAnimationFrame(tick);
      };
      frame.current = requestAnimationFrame(tick);
    }
    // Cancels the pending frame before the next run and on unmount; otherwise two loops could
    // write the angle at once.
    return stop;
  }, [spinning]);

  return (
    <Tooltip title={l10n.refresh}>
      {/* The wrapper keeps the tooltip working while the button is disabled. */}
      <span>
        <IconButton
          color="inherit"
          aria-label={l10n.refresh}
          aria-busy={spinning}
          disabled={spinning}
          onClick={() => void props.onPressed()}
          sx={{ color: '#FFFFFF', '&.Mui-disabled': { color: '#FFFFFF' } }}
          size="large"
        >
          <span ref={icon} style={{ display: 'inline-flex' }} data-testid="refresh-icon">
            <RefreshIcon />
          </span>
        </IconButton>
      </span>
    </Tooltip>
  );
}
