import { svgPathToShape } from './svg_path_shape';

/*
 * Material icon shapes as the clip of one element each: these repeat on every card and row, where an icon
 * component (or even an SVG with its path) per instance would cost more than the rest of the line.
 */
const PATHS = {
  locationOutlined: 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7M7 9c0-2.76 2.24-5 5-5s5 2.24 5 5c0 2.88-2.88 7.19-5 9.88C9.92 16.21 7 11.85 7 9',
  videocamOutlined: 'M15 8v8H5V8zm1-2H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4V7c0-.55-.45-1-1-1',
  videocam: 'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11z',
  videocamOffOutlined:
    'm9.56 8-2-2-4.15-4.14L2 3.27 4.73 6H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.21 0 .39-.08.55-.18L19.73 21l1.41-1.41-8.86-8.86zM5 16V8h1.73l8 8zm10-8v2.61l6 6V6.5l-4 4V7c0-.55-.45-1-1-1h-5.61l2 2z',
  personOutlined:
    'M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 10c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  cake: 'M12 6c1.11 0 2-.9 2-2 0-.38-.1-.73-.29-1.03L12 0l-1.71 2.97c-.19.3-.29.65-.29 1.03 0 1.1.9 2 2 2m4.6 9.99-1.07-1.07-1.08 1.07c-1.3 1.3-3.58 1.31-4.89 0l-1.07-1.07-1.09 1.07C6.75 16.64 5.88 17 4.96 17c-.73 0-1.4-.23-1.96-.61V21c0 .55.45 1 1 1h16c.55 0 1-.45 1-1v-4.61c-.56.38-1.23.61-1.96.61-.92 0-1.79-.36-2.44-1.01M18 9h-5V7h-2v2H6c-1.66 0-3 1.34-3 3v1.54c0 1.08.88 1.96 1.96 1.96.52 0 1.02-.2 1.38-.57l2.14-2.13 2.13 2.13c.74.74 2.03.74 2.77 0l2.14-2.13 2.13 2.13c.37.37.86.57 1.38.57 1.08 0 1.96-.88 1.96-1.96V12C21 10.34 19.66 9 18 9',
  expandLess: 'm12 8-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14z',
  expandMore: 'M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z',
} as const;

export type ScheduleIconName = keyof typeof PATHS;

function maskOf(path: string): string {
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='${path}'/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** The viewBox side of the icons' paths. */
const ICON_VIEW = 24;

/**
 * A square of `colour` cut to the icon's outline, for an element or pseudo-element of the schedule's
 * stylesheet: a path clip where the engine has shape() (the browser paints it far more cheaply than a
 * mask image), the same outline as a mask elsewhere.
 */
export function iconShapeCss(selector: string, path: string, colour = 'currentColor'): string {
  const mask = maskOf(path);
  return (
    `${selector}{background:${colour};-webkit-mask:${mask} center/contain no-repeat;mask:${mask} center/contain no-repeat}\n` +
    `@supports (clip-path:shape(from 0 0,line to 100% 0)){${selector}{-webkit-mask:none;mask:none;clip-path:${svgPathToShape(path, ICON_VIEW)}}}`
  );
}

/** The icons' rules, for the schedule's stylesheet. */
export const SCHEDULE_ICON_CSS =
  '.ts-micon{flex:none;display:block;width:18px;height:18px}\n' +
  Object.entries(PATHS)
    .map(([name, path]) => iconShapeCss(`.ts-i-${name}`, path))
    .join('\n');

export function ScheduleIcon(props: { name: ScheduleIconName; size?: number; color?: string }) {
  const { size, color } = props;
  const style = size === undefined && color === undefined ? undefined : { width: size, height: size, background: color };
  return <span className={`ts-micon ts-i-${props.name}`} style={style} aria-hidden="true" />;
}
