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
 * empties the queue; "messageStored" tells a running app that one more is waiting; "setChangeNoticesEnabled"
 * keeps the teacher's switch where the service reads it.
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

    /** Tells a running app; answers whether one was there to hear it (its JavaScript then handles the message). */
    static boolean announceStored(int pending) {
        PushHandoverPlugin plugin = loaded.get();
        if (plugin == null) return false;
        JSObject event = new JSObject();
        event.put("pending", pending);
        plugin.notifyListeners(MESSAGE_STORED_EVENT, event);
        return true;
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

    /** The teacher's "Schedule change notices" switch, for the messaging service's own notice. */
    @PluginMethod
    public void setChangeNoticesEnabled(PluginCall call) {
        Boolean enabled = call.getBoolean("enabled");
        if (enabled == null) {
            call.reject("enabled must be true or false");
            return;
        }
        ChangeNotice.setEnabled(getContext(), enabled);
        call.resolve();
    }
}
