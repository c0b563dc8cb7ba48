package app.quenderlyn.teacher.push;

import java.util.ArrayList;
import java.util.List;

/** How a new message joins the waiting ones; plain Java so that it is tested on any JVM. */
final class PushQueueRules {

    private PushQueueRules() {}

    /**
     * The queue after the message arrived: unchanged when a message with its id is already waiting (the push
     * service may deliver one twice), else with the message at the end and the oldest beyond `max` dropped.
     */
    static List<StoredPushMessage> appended(List<StoredPushMessage> queue, StoredPushMessage message, int max) {
        for (StoredPushMessage waiting : queue) {
            if (waiting.id.equals(message.id)) return queue;
        }
        List<StoredPushMessage> next = new ArrayList<>(queue);
        next.add(message);
        while (next.size() > max) next.remove(0);
        return next;
    }
}
