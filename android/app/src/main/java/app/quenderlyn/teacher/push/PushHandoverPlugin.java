package app.quenderlyn.teacher.push;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.ref.WeakReference;

/**
 * Hands the data messages StoringMessagingService kept to the app: "takeStoredMessages" answers them and
 * empties the queue; "messageStored" tells a running app that one more is waiting.
 */
@CapacitorPlugin(name = "PushHandover")
public class PushHandoverPlugin extends Plugin {

    static final String MESSAGE_STORED_EVENT = "messageStored";

    /** The loaded instance, if the app runs; the messaging service lives without one. */
    private static volatile WeakReference<PushHandoverPlugin> loaded = new WeakReference<>(null);

    @Override
    public void load() {
        loaded = new WeakReference<>(this);
    }

    @Override
    protected void handleOnDestroy() {
        if (loaded.get() == this) loaded = new WeakReference<>(null);
    }

    static void announceStored(int pending) {
        PushHandoverPlugin plugin = loaded.get();
        if (plugin == null) return;
        JSObject event = new JSObject();
        event.put("pending", pending);
        plugin.notifyListeners(MESSAGE_STORED_EVENT, event);
    }

    @PluginMethod
    public void takeStoredMessages(PluginCall call) {
        JSArray messages = new JSArray();
        for (StoredPushMessage message : new PushMessageQueue(getContext()).takeAll()) {
            messages.put(PushMessageQueue.toJson(message));
        }
        JSObject result = new JSObject();
        result.put("messages", messages);
        call.resolve(result);
    }
}
