import Grow from '@mui/material/Grow';
import Popper from '@mui/material/Popper';
import { styled, useTheme } from '@mui/material/styles';

/*
 * The popup part of a tooltip: a chunk of its own, fetched by AppTooltip when a tooltip is first
 * needed (or when the browser is idle), so the screens' first code carries no popper. It looks like the
 * toolkit's own tooltip: the same classes, colours, spacing and grow transition.
 */

const POPPER_CLASS = 'MuiTooltip-popper';

const Bubble = styled('div')(({ theme }) => ({
  backgroundColor: theme.alpha(theme.palette.grey[700], 0.92),
  borderRadius: theme.shape.borderRadius,
  color: theme.palette.common.white,
  fontFamily: theme.typography.fontFamily,
  padding: '4px 8px',
  fontSize: theme.typography.pxToRem(11),
  maxWidth: 300,
  margin: 2,
  wordWrap: 'break-word',
  fontWeight: theme.typography.fontWeightMedium,
  '--_spacing': '14px',
  [`.${POPPER_CLASS}[data-popper-placement*="left"] &`]: { transformOrigin: 'right center', marginInlineEnd: 'var(--_spacing)' },
  [`.${POPPER_CLASS}[data-popper-placement*="right"] &`]: { transformOrigin: 'left center', marginInlineStart: 'var(--_spacing)' },
  [`.${POPPER_CLASS}[data-popper-placement*="top"] &`]: { transformOrigin: 'center bottom', marginBottom: 'var(--_spacing)' },
  [`.${POPPER_CLASS}[data-popper-placement*="bottom"] &`]: { transformOrigin: 'center top', marginTop: 'var(--_spacing)' },
  '&.MuiTooltip-touch': {
    '--_spacing': '24px',
    padding: '8px 16px',
    fontSize: theme.typography.pxToRem(14),
    lineHeight: `${Math.round((16 / 14) * 1e5) / 1e5}em`,
    fontWeight: theme.typography.fontWeightRegular,
  },
}));

export interface TooltipPopupProps {
  readonly id: string;
  readonly title: string;
  readonly open: boolean;
  readonly anchorEl: HTMLElement;
  /** Opened by a long press: the larger touch look. */
  readonly touch: boolean;
  /** The pointer over the popup itself keeps it open, as over its anchor. */
  readonly onMouseOver: () => void;
  readonly onMouseLeave: () => void;
}

export function TooltipPopup(props: TooltipPopupProps) {
  const theme = useTheme();
  return (
    <Popper
      id={props.id}
      open={props.open}
      anchorEl={props.anchorEl}
      placement="bottom"
      transition
      // Drawn beside its anchor, inside the same landmark, not at the end of the page outside every one.
      disablePortal
      className={POPPER_CLASS}
      sx={{ zIndex: 'tooltip', pointerEvents: props.open ? 'auto' : 'none' }}
      onMouseOver={props.onMouseOver}
      onMouseLeave={props.onMouseLeave}
    >
      {({ TransitionProps }) => (
        <Grow {...TransitionProps} timeout={theme.transitions.duration.shorter}>
          <Bubble className={props.touch ? 'MuiTooltip-tooltip MuiTooltip-touch' : 'MuiTooltip-tooltip'}>{props.title}</Bubble>
        </Grow>
      )}
    </Popper>
  );
}
