import { AppColors } from '../theme/app_colors';
import { SPINNER_PERIOD_S, spinnerKeyframes } from './spinner_motion';

let css: string | undefined;

function spinnerCss(): string {
  if (css !== undefined) return css;
  const frames = spinnerKeyframes();
  const run = (name: string) => `animation:${name} ${SPINNER_PERIOD_S}s linear infinite`;
  css = `@keyframes app-spinner-turn{${frames.turn}}@keyframes app-spinner-right{${frames.right}}@keyframes app-spinner-left{${frames.left}}
.app-spinner{display:inline-block;position:relative;flex:none;vertical-align:middle}
.app-spinner-turn{position:absolute;inset:0;${run('app-spinner-turn')}}
.app-spinner-half{position:absolute;top:0;height:100%;overflow:hidden}
.app-spinner-half.r{left:50%;width:50%}
.app-spinner-half.l{left:0;width:calc(50% + 2px)}
.app-spinner-arc{position:absolute;top:0;display:block}
.app-spinner-half.r .app-spinner-arc{left:-100%;${run('app-spinner-right')}}
.app-spinner-half.l .app-spinner-arc{left:0;${run('app-spinner-left')}}
`;
  return css;
}

/** One half of the ring, from 12 to 6 o'clock over the left or the right side, in the toolkit's 44-unit box. */
function HalfRing(props: { size: number; thickness: number; side: 'left' | 'right' }) {
  const r = (44 - props.thickness) / 2;
  return (
    <svg className="app-spinner-arc" width={props.size} height={props.size} viewBox="22 22 44 44" aria-hidden="true">
      <path
        d={`M44 ${44 - r}A${r} ${r} 0 0 ${props.side === 'left' ? 0 : 1} 44 ${44 + r}`}
        fill="none"
        stroke="currentColor"
        strokeWidth={props.thickness}
      />
    </svg>
  );
}

/**
 * The indeterminate progress circle, the toolkit's look (40 px, stroke 3.6 of 44) in the brand colour,
 * moved by the compositor alone. The right clip shows the left half ring turned in, up to half the
 * circle; the left clip reaches 2 px past the middle and shows the right half ring only while the arc is
 * longer, so where the two meet one lies over the other and no seam shows.
 */
export function LoadingSpinner(props: { 'aria-label'?: string; size?: number; thickness?: number; color?: string }) {
  const size = props.size ?? 40;
  const thickness = props.thickness ?? 3.6;
  return (
    <span
      role="progressbar"
      aria-label={props['aria-label']}
      className="app-spinner"
      style={{ width: size, height: size, color: props.color ?? AppColors.brandBlue }}
    >
      <style href="app-spinner" precedence="default">
        {spinnerCss()}
      </style>
      <span className="app-spinner-turn">
        <span className="app-spinner-half r">
          <HalfRing size={size} thickness={thickness} side="left" />
        </span>
        <span className="app-spinner-half l">
          <HalfRing size={size} thickness={thickness} side="right" />
        </span>
      </span>
    </span>
  );
}
