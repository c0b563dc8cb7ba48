package app.quenderlyn.teacher.push;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertSame;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

public class PushQueueRulesTest {

    private static StoredPushMessage message(String id) {
        return new StoredPushMessage(id, Collections.singletonMap("type", "schedule_changed"), 1L);
    }

    private static List<StoredPushMessage> queue(String... ids) {
        List<StoredPushMessage> messages = new ArrayList<>();
        for (String id : ids) messages.add(message(id));
        return messages;
    }

    private static String ids(List<StoredPushMessage> messages) {
        StringBuilder out = new StringBuilder();
        for (StoredPushMessage m : messages) out.append(out.length() == 0 ? "" : " ").append(m.id);
        return out.toString();
    }

    @Test
    public void aNewMessageGoesToTheEnd() {
        assertEquals("a", ids(PushQueueRules.appended(queue(), message("a"), 3)));
        assertEquals("a b c", ids(PushQueueRules.appended(queue("a", "b"), message("c"), 3)));
    }

    @Test
    public void beyondTheBoundTheOldestGo() {
        assertEquals("b c d", ids(PushQueueRules.appended(queue("a", "b", "c"), message("d"), 3)));
        // A queue written with a larger bound shrinks to the current one.
        assertEquals("d e", ids(PushQueueRules.appended(queue("a", "b", "c", "d"), message("e"), 2)));
    }

    @Test
    public void oneDeletionMarkWaitsForAnyNumberOfDrops() {
        List<StoredPushMessage> once = PushQueueRules.appended(queue("a"), StoredPushMessage.messagesDeleted(2L), 3);
        List<StoredPushMessage> twice = PushQueueRules.appended(PushQueueRules.appended(once, message("b"), 3), StoredPushMessage.messagesDeleted(3L), 3);
        assertEquals("a " + StoredPushMessage.DELETED_ID + " b", ids(twice));
        assertEquals(true, twice.get(1).deleted);
        assertEquals(false, twice.get(0).deleted);
    }

    @Test
    public void aMessageAlreadyWaitingIsNotAddedAgain() {
        List<StoredPushMessage> waiting = queue("a", "b");
        assertSame(waiting, PushQueueRules.appended(waiting, message("a"), 3));
        assertEquals("a b", ids(waiting));
    }
}
