package app.quenderlyn.teacher.push;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.Collections;
import java.util.Map;
import org.junit.Test;

public class ChangeNoticeRulesTest {

    private static Map<String, String> type(String value) {
        return Collections.singletonMap("type", value);
    }

    @Test
    public void theIdentifierOfADayIsTheAppsOne() {
        // 2025-01-01 is day 20089 since 1970: the app's changeNoticeId gives 4089 for it.
        assertEquals(4089, ChangeNoticeRules.changeNoticeId(20089));
        assertEquals(4089, ChangeNoticeRules.changeNoticeId(20089 + 400));
        assertEquals(4000, ChangeNoticeRules.changeNoticeId(0));
        // Before 1970 the count stays in the range.
        assertEquals(4399, ChangeNoticeRules.changeNoticeId(-1));
    }

    @Test
    public void onlyAScheduleChangeWhileNoJavaScriptRunsAndTheSwitchIsOn() {
        assertTrue(ChangeNoticeRules.showsNotice(type("schedule_changed"), false, true));
        assertFalse(ChangeNoticeRules.showsNotice(type("schedule_changed"), true, true));
        assertFalse(ChangeNoticeRules.showsNotice(type("schedule_changed"), false, false));
        assertFalse(ChangeNoticeRules.showsNotice(type("presence_changed"), false, true));
        assertFalse(ChangeNoticeRules.showsNotice(Collections.<String, String>emptyMap(), false, true));
    }
}
