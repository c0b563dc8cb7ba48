import { useState } from 'react';
import { useCardEnv } from './lesson_card_env';
import { lessonEventLabel, lessonIdText, lessonTitleText } from '../domain/lesson_card_rules';
import type { Lesson } from '../domain/schedule_models';

const SHOWN = 'rotateY(0deg)';
// Turned away: hidden by its back face, so only one face shows at a time during the flip.
const TURNED = 'rotateY(180deg)';

// Edge-on halfway through the turn, the face leaving is hidden and the one arriving shown.
function face(shown: boolean) {
  return { transform: shown ? SHOWN : TURNED, visibility: shown ? ('visible' as const) : ('hidden' as const) };
}

/** Subject and location, then the event label that flips to the lesson ID on a tap. */
export function LessonTitle(props: { lesson: Lesson; notApproved: boolean }) {
  const { l10n } = useCardEnv();
  const { lesson, notApproved } = props;
  const [showId, setShowId] = useState(false);
  const label = lessonEventLabel(l10n, lesson);
  const idText = lessonIdText(lesson.lessonId);
  return (
    <div className="ts-title">
      <div className={notApproved ? 'ts-title-main grey' : 'ts-title-main'}>{lessonTitleText(l10n, lesson)}</div>
      {label === '' ? (
        <div className="ts-sub ts-id">{idText}</div>
      ) : (
        <button type="button" className="ts-btn ts-sub" onClick={() => setShowId((v) => !v)}>
          <span className="ts-face ev" style={face(!showId)} aria-hidden={showId}>
            {label}
          </span>
          <span className="ts-face id" style={face(showId)} aria-hidden={!showId}>
            {idText}
          </span>
        </button>
      )}
    </div>
  );
}
