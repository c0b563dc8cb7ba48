/*
 * Draws the single lines and pills of the schedule: location, teacher, online link, break and
 * date. Texts come from the card rules and the localizations, and most of the components only
 * choose an icon and a style. The exception is the online link, whose tap goes through
 * openMeetLink; that function parses the link, checks its scheme and asks the platform's launcher,
 * and reports failure only in the debug log.
 */
import { platform } from '../../../platform/current_platform';
import { formatDateDdMmYyyy } from '../../../core/util/date_format';
import { debugLog, errorText } from '../../../core/util/debug_log';
import { useCardEnv } from './lesson_card_env';
import { breakLabel, locationText, teacherLineText } from '../domain/lesson_card_rules';
import type { Lesson } from '../domain/schedule_models';
import { ScheduleIcon } from './schedule_icons';

/**
 * An empty location text draws nothing, so no icon is left standing alone.
 */
export function LessonLocation(props: { lesson: Lesson; notApproved: boolean }) {
  const { l10n } = useCardEnv();
  const text = locationText(l10n, props.lesson);
  if (text === '') return null;
  return (
    <div className={props.notApproved ? 'ts-line grey' : 'ts-line'}>
      <ScheduleIcon name="locationOutlined" />
      <span className="ts-line-text">{text}</span>
    </div>
  );
}

/**
 * Becomes a button only when onTap is given; otherwise the same icon and text are plain and take
 * no keyboard focus.
 */
export function LessonTeacherLine(props: { name: string; online: boolean; extra: number; onTap?: () => void }) {
  const icon = <ScheduleIcon name={props.online ? 'videocamOutlined' : 'personOutlined'} />;
  const text = <span className="ts-line-text">{teacherLineText(props.name, props.extra)}</span>;
  if (props.onTap) {
    return (
      <button type="button" className="ts-btn ts-line blue" onClick={props.onTap}>
        {icon}
        {text}
      </button>
    );
  }
  return (
    <div className="ts-line">
      {icon}
      {text}
    </div>
  );
}

/**
 * Opens a meeting link when the platform can. Only http(s) links from backend data are opened; anything
 * else could run script in the app's web view.
 */
export async function openMeetLink(link: string): Promise<void> {
  let uri: URL;
  try {
    // Parsing without a base throws for any text that has no scheme, which is what leads to the
    // catch branch.
    uri = new URL(link);
  } catch {
    // A reference without a scheme ("meet.example/abc") is a URI too, only one no app can open.
    if (isRelativeReference(link)) debugLog(`launchUrl: cannot launch meet=${link}`);
    return;
  }
  const launcher = platform().urlLauncher;
  // Covers both launcher calls. A rejection ends in the log and not in the returned promise, which
  // lets the click handler drop that promise.
  try {
    if (uri.protocol !== 'https:' && uri.protocol !== 'http:') {
      debugLog(`launchUrl: cannot launch meet=${uri.href}`);
      return;
    }
    // The normalised href is used for the question, the opening and the log, so it can differ
    // slightly from the text on the card, for example by a slash after a bare host.
    if (await launcher.canOpen(uri.href)) {
      await launcher.open(uri.href);
    } else {
      debugLog(`launchUrl: cannot launch meet=${uri.href}`);
    }
  } catch (e) {
    debugLog(`launchUrl: cannot launch meet=${uri.href} (${errorText(e)})`);
  }
}

/** Only the characters a URI may hold: a text with spaces is no reference at all. */
const URI_CHARS = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+$/;

/**
 * Decides whether a text that failed to parse is worth a log line. "room 12" fails on its space;
 * an address with an unclosed IPv6 bracket passes the character test but fails to parse even with
 * a base. Both give false and stay silent.
 */
function isRelativeReference(text: string): boolean {
  if (!URI_CHARS.test(text)) return false;
  try {
    // The base only gives a relative text something to resolve against; the result is thrown away
    // and the host is never contacted.
    new URL(text, 'http://base.invalid/');
    return true;
  } catch {
    return false;
  }
}

export function LessonOnlineLink(props: { link: string }) {
  return (
    <button type="button" className="ts-btn ts-line link" onClick={() => void openMeetLink(props.link)}>
      <ScheduleIcon name="videocam" />
      <span className="ts-line-text">{props.link}</span>
    </button>
  );
}

export function LessonOnlineNoLink() {
  const { l10n } = useCardEnv();
  return (
    <div className="ts-line">
      <ScheduleIcon name="videocamOffOutlined" />
      <span className="ts-line-text">{l10n.linkNotProvided}</span>
    </div>
  );
}

export function LessonBreakChip(props: { minutes: number }) {
  const { l10n } = useCardEnv();
  return (
    <div className="ts-pill-row">
      <span className="ts-pill" style={{ background: '#D9DCE2', color: '#45494C' }}>
        {breakLabel(l10n, props.minutes)}
      </span>
    </div>
  );
}

/**
 * Assistive technology treats the content of a separator as presentational, so the date is
 * repeated in the label.
 */
export function LessonDateDividerChip(props: { date: Temporal.PlainDate }) {
  return (
    <div className="ts-pill-row" role="separator" aria-label={formatDateDdMmYyyy(props.date)}>
      <span className="ts-pill" style={{ background: '#D0E3F7', color: '#164891' }}>
        {formatDateDdMmYyyy(props.date)}
      </span>
    </div>
  );
}
