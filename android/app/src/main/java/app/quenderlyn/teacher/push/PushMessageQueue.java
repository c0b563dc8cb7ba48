package app.quenderlyn.teacher.push;

import android.content.Context;
import android.content.SharedPreferences;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The data messages the app has not taken yet, kept in the app's private preferences so that they outlive
 * the process. The messaging service appends on its own thread, the plugin takes on the bridge's: one lock
 * and a synchronous write keep every message either in the queue or handed out, once.
 */
final class PushMessageQueue {

    /** Messages announce changes; when the app stays away for long only the newest ones matter. */
    static final int MAX_MESSAGES = 100;

    private static final String PREFS_NAME = "push_handover";
    private static final String KEY_QUEUE = "queue";
    private static final Object LOCK = new Object();

    private final SharedPreferences prefs;

    PushMessageQueue(Context context) {
        prefs = context.getApplicationContext().getSharedPreferences(PREFS_NAME, Context.MODE_PRIVATE);
    }

    /** Appends the message unless one with its id is already waiting; answers how many are waiting. */
    int append(StoredPushMessage message) {
        synchronized (LOCK) {
            List<StoredPushMessage> queue = read();
            List<StoredPushMessage> next = PushQueueRules.appended(queue, message, MAX_MESSAGES);
            if (next != queue) write(next);
            return next.size();
        }
    }

    /** Every waiting message, oldest first; the queue is empty afterwards. */
    List<StoredPushMessage> takeAll() {
        synchronized (LOCK) {
            List<StoredPushMessage> queue = read();
            if (!queue.isEmpty()) write(new ArrayList<>());
            return queue;
        }
    }

    private List<StoredPushMessage> read() {
        List<StoredPushMessage> queue = new ArrayList<>();
        String text = prefs.getString(KEY_QUEUE, null);
        if (text == null) return queue;
        try {
            JSONArray entries = new JSONArray(text);
            for (int i = 0; i < entries.length(); i++) {
                StoredPushMessage message = fromJson(entries.optJSONObject(i));
                if (message != null) queue.add(message);
            }
        } catch (JSONException e) {
            // An unreadable queue cannot be repaired; the next write replaces it.
        }
        return queue;
    }

    private void write(List<StoredPushMessage> queue) {
        JSONArray entries = new JSONArray();
        for (StoredPushMessage message : queue) entries.put(toJson(message));
        // commit, not apply: the message must be on disk before the service returns and the process may end.
        prefs.edit().putString(KEY_QUEUE, entries.toString()).commit();
    }

    static JSONObject toJson(StoredPushMessage message) {
        JSONObject data = new JSONObject();
        JSONObject entry = new JSONObject();
        try {
            for (Map.Entry<String, String> field : message.data.entrySet()) data.put(field.getKey(), field.getValue());
            entry.put("id", message.id);
            entry.put("data", data);
            entry.put("receivedAt", message.receivedAt);
            if (message.deleted) entry.put("deleted", true);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        return entry;
    }

    private static StoredPushMessage fromJson(JSONObject entry) {
        if (entry == null) return null;
        String id = entry.optString("id", "");
        JSONObject data = entry.optJSONObject("data");
        if (id.isEmpty() || data == null) return null;
        Map<String, String> fields = new LinkedHashMap<>();
        for (Iterator<String> keys = data.keys(); keys.hasNext(); ) {
            String key = keys.next();
            fields.put(key, data.optString(key, ""));
        }
        return StoredPushMessage.of(id, fields, entry.optLong("receivedAt", 0L), entry.optBoolean("deleted", false));
    }
}
