package app.quenderlyn.teacher.push;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/** One data message as the app receives it: its data map and when this device got it (ms since the epoch). */
final class StoredPushMessage {

    final String id;
    final Map<String, String> data;
    final long receivedAt;

    StoredPushMessage(String id, Map<String, String> data, long receivedAt) {
        this.id = id;
        this.data = Collections.unmodifiableMap(new LinkedHashMap<>(data));
        this.receivedAt = receivedAt;
    }
}
