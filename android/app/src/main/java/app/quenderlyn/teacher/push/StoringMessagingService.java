package app.quenderlyn.teacher.push;

import androidx.annotation.NonNull;
import com.google.firebase.messaging.RemoteMessage;
import io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService;
import java.util.Map;
import java.util.UUID;

/**
 * Takes the messaging plugin's place in the manifest: the plugin still hears every token and message, and
 * every data message is also kept for the app, which may not be running, and announced when it is; so is
 * the push service's word that it dropped messages.
 */
public class StoringMessagingService extends MessagingService {

    @Override
    public void onMessageReceived(@NonNull RemoteMessage remoteMessage) {
        // Kept first: whatever the plugin's own handling does, the message is already on disk.
        Map<String, String> data = remoteMessage.getData();
        if (!data.isEmpty()) {
            String id = remoteMessage.getMessageId();
            StoredPushMessage message = new StoredPushMessage(
                id != null && !id.isEmpty() ? id : UUID.randomUUID().toString(),
                data,
                System.currentTimeMillis()
            );
            int pending = new PushMessageQueue(this).append(message);
            boolean appRunning = PushHandoverPlugin.announceStored(pending);
            if (ChangeNoticeRules.showsNotice(data, appRunning, ChangeNotice.enabled(this))) ChangeNotice.show(this);
        }
        super.onMessageReceived(remoteMessage);
    }

    /**
     * The push service dropped messages it could not deliver: the app may have missed a change, so the mark
     * is kept like a message and the next take treats it as one announcing a schedule change.
     */
    @Override
    public void onDeletedMessages() {
        int pending = new PushMessageQueue(this).append(StoredPushMessage.messagesDeleted(System.currentTimeMillis()));
        PushHandoverPlugin.announceStored(pending);
        super.onDeletedMessages();
    }
}
