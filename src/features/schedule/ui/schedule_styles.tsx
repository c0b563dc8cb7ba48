/*
 * Builds the text of a single stylesheet when the module loads and renders it through one
 * component. The text joins the rules written here with those of the chips, the date strip and the
 * icons, then adds rules generated from the domain's presence specs. Views share nothing with it
 * but class names, so a renamed class has to change in the stylesheet and in every view that uses
 * it. The order of the joined pieces matters, because rules of equal specificity are decided by
 * which comes last.
 */
import { AppColors } from '../../../core/theme/app_colors';
import { PresenceVisual, presenceSpecOf } from '../domain/lesson_card_rules';
import { DATE_STRIP_CSS } from './date_strip';
import { CHIP_CSS } from './lesson_chips';
import { SCHEDULE_ICON_CSS, iconShapeCss } from './schedule_icons';

/*
 * One static stylesheet for the timeline: a day of 40 cards and 600 rows is drawn from class names
 * instead of per-element style objects, which keeps the first paint of a heavy day quick.
 */
const CSS = `
.ts-btn{font:inherit;color:inherit;background:none;border:0;padding:0;margin:0;cursor:pointer;text-align:inherit;-webkit-tap-highlight-color:transparent}
.ts-btn:disabled{cursor:default}
.ts-btn:focus-visible{outline:2px solid #164891;outline-offset:2px}
.ts-icon{flex:none;display:block}
/* Read by screen readers, not drawn. */
.ts-sr{position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0}
.ts-list{flex:1;min-height:0;overflow-y:auto;overscroll-behavior-y:contain;position:relative;padding-bottom:calc(env(safe-area-inset-bottom) + 16px)}
.ts-item{padding:0 12px}
/* The chip band above and the strip below the content are the card's padding, not elements. */
/* Each card and row is contained: a change inside one never makes the browser lay out or paint the rest. */
.ts-card{background:#fff;border:1px solid #E0E0E0;border-radius:14px;overflow:hidden;position:relative;margin:6px 0;padding:28px 0 8px;contain:layout paint style}
.ts-chips{position:absolute;top:0;left:0;height:26px;display:flex;align-items:flex-start;max-width:100%}
.ts-chip{position:relative;flex:none;height:26px;display:inline-flex;align-items:center;box-sizing:border-box;padding:0 17px 0 10px;font-size:12px;line-height:1;color:#fff;white-space:nowrap;interpolate-size:allow-keywords;transition:width 180ms ease-out,min-width 180ms ease-out}
.ts-chip.ov{padding-left:17px;margin-left:-14px}
.ts-chip-text{position:relative;overflow:hidden}
.ts-title{padding:2px 12px 0;text-align:center}
.ts-title-main{font-size:16px;font-weight:500;color:#000;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.ts-title-main.grey{color:${AppColors.mutedText}}
.ts-sub{position:relative;display:block;width:100%;height:18px;line-height:18px;perspective:600px;color:#6E6E6E}
/* The flip button keeps the 18 px line but takes a 24 px touch target. */
.ts-sub.ts-btn{height:24px;line-height:24px;margin:-3px 0}
.ts-face{position:absolute;inset:0;backface-visibility:hidden;transition:transform 300ms ease,visibility 0s linear 150ms;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.ts-face.ev{font-size:13px;font-weight:600}
.ts-face.id,.ts-id{font-size:12px}
.ts-line{display:flex;align-items:center;gap:6px;padding:4px 12px;font-size:14px;font-weight:500;color:${AppColors.detailText};min-width:0;width:100%;box-sizing:border-box}
.ts-line.grey{color:${AppColors.mutedText}}
.ts-line.blue{color:#164891}
.ts-line.link{font-weight:400;color:#164891}
.ts-line-text{overflow:hidden;text-overflow:ellipsis;white-space:nowrap;min-width:0}
.ts-persons{padding:2px 0 0}
.ts-person{display:flex;align-items:center;gap:8px;padding:3px 12px;contain:layout style}
.ts-pbox{flex:1;min-width:0;display:flex;align-items:center;gap:6px;background:#EFF1F5;border-radius:8px;padding:0 10px;height:36px;box-sizing:border-box}
.ts-pbox.trial{background:#D7ECFF}
.ts-pname{flex:1;min-width:0;font-weight:500;color:#000;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;font-size:14px}
.ts-page{flex:none;color:#474747;font-size:13px}
.ts-person.grey .ts-pname,.ts-person.grey .ts-page{color:${AppColors.mutedText}}
.ts-presence{flex:none;width:36px;height:36px;border-radius:9px;border:1.5px solid;box-sizing:border-box;display:flex;align-items:center;justify-content:center;font-weight:700;font-size:16px}
.ts-presence.ro{opacity:.45;border-style:dashed;cursor:default}
.ts-none{padding:4px 12px;color:${AppColors.mutedText}}
.ts-section{display:flex;width:100%;align-items:center;justify-content:center;gap:2px;padding:6px 12px;font-size:14px;font-weight:500;color:#757575}
.ts-pill-row{display:flex;justify-content:center;padding:4px 0}
.ts-pill{border-radius:999px;padding:4px 12px;font-size:13px;font-weight:500}
.ts-now{display:flex;align-items:center;gap:8px;padding:4px 0;color:#164891;font-weight:700;font-size:13px}
.ts-now-line{flex:1;height:2px;background:#164891}
.ts-pull{position:absolute;left:0;right:0;display:flex;justify-content:center;pointer-events:none;z-index:2}
.ts-pull-disc{width:40px;height:40px;border-radius:50%;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.2),0 2px 6px rgba(0,0,0,.14);display:flex;align-items:center;justify-content:center}
`;

// The presence looks as classes, so a row sets one class name instead of three style values.
const LOCK_PATH =
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z';
/**
 * One rule is generated per value of PresenceVisual, so a value added there gets its class without
 * an edit here. The value goes into the selector unescaped, so it has to stay usable in a CSS
 * class name: a space in it would split the selector and the look would be lost.
 */
const PRESENCE_CSS = Object.values(PresenceVisual)
  .map((v) => {
    // The spec is read once per value while the module loads; colours that changed later would not
    // reach the stylesheet.
    const look = presenceSpecOf(v);
    // Only the border's colour is set here; its width and style come from ts-presence. That rule's
    // border shorthand also resets the colour, and both selectors have the same specificity, so
    // this rule wins only because PRESENCE_CSS is joined in after CSS. A spec without a text
    // colour takes the surrounding one through inherit.
    const base = `.pv-${v}{background:${look.fill};border-color:${look.border};color:${look.textColor ?? 'inherit'}}`;
    // The lock is drawn by a pseudo-element, so a locked row needs no extra element. The empty
    // content is required, since ::before is not generated without it, and the 18 px box gives the
    // shape its size. Any other icon value gets the base rule alone, so its sign has to come from
    // the row's own content.
    return look.icon === 'lock'
      ? `${base}\n.pv-${v}::before{content:'';width:18px;height:18px}\n${iconShapeCss(`.pv-${v}::before`, LOCK_PATH, look.iconColor)}`
      : base;
  })
  .join('\n');

/** Put once anywhere the schedule views are drawn; React keeps one copy in the document head. */
export function ScheduleStyles() {
  // React identifies a hoisted style by its href and keeps the first one it meets, so a second
  // stylesheet with other rules needs an href of its own. The precedence is what makes React move
  // the element to the head. The pieces are added into one string so that the element has a single
  // text child.
  return (
    <style href="teacher-schedule-ui" precedence="default">
      {CSS + CHIP_CSS + DATE_STRIP_CSS + SCHEDULE_ICON_CSS + PRESENCE_CSS}
    </style>
  );
}
