package app.quenderlyn.teacher.push;

import java.util.Map;

/** When the messaging service shows its own short change notice, and under which identifier; plain Java. */
final class ChangeNoticeRules {

    /** The app's change notices of a day use one identifier in this range (NotificationIds in the app). */
    static final int CHANGE_NOTICE_FIRST = 4000;
    static final int CHANGE_NOTICE_LAST = 4399;

    private ChangeNoticeRules() {}

    /**
     * The identifier of the day's change notice, the one the app uses for that day, so that its detailed
     * notice replaces this one: the first plus the day's number since 1970, modulo the range.
     */
    static int changeNoticeId(long epochDay) {
        int span = CHANGE_NOTICE_LAST - CHANGE_NOTICE_FIRST + 1;
        return CHANGE_NOTICE_FIRST + (int) Math.floorMod(epochDay, (long) span);
    }

    /**
     * Only a schedule change, only while no JavaScript runs to say it in detail, and only when the teacher
     * left change notices on.
     */
    static boolean showsNotice(Map<String, String> data, boolean appRunning, boolean enabled) {
        return enabled && !appRunning && "schedule_changed".equals(data.get("type"));
    }
}
