package app.quenderlyn.teacher.push;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * One data message as the app receives it: its data map and when this device got it (ms since the epoch);
 * or, with `deleted`, the mark that the push service dropped messages it could not deliver.
 */
final class StoredPushMessage {

    /** One mark stands for every drop until the app takes the queue: a second one is not added. */
    static final String DELETED_ID = "messages-deleted";

    final String id;
    final Map<String, String> data;
    final long receivedAt;
    final boolean deleted;

    StoredPushMessage(String id, Map<String, String> data, long receivedAt) {
        this(id, data, receivedAt, false);
    }

    private StoredPushMessage(String id, Map<String, String> data, long receivedAt, boolean deleted) {
        this.id = id;
        this.data = Collections.unmodifiableMap(new LinkedHashMap<>(data));
        this.receivedAt = receivedAt;
        this.deleted = deleted;
    }

    /** Messages were dropped (too many waiting, or the device was away too long): some change may be missing. */
    static StoredPushMessage messagesDeleted(long receivedAt) {
        return new StoredPushMessage(DELETED_ID, Collections.<String, String>emptyMap(), receivedAt, true);
    }

    /** As read back from the queue. */
    static StoredPushMessage of(String id, Map<String, String> data, long receivedAt, boolean deleted) {
        return new StoredPushMessage(id, data, receivedAt, deleted);
    }
}
