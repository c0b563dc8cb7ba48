package app.quenderlyn.teacher.push;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.os.Build;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import app.quenderlyn.teacher.R;
import java.util.Calendar;

/**
 * The short notice "Your schedule has changed" for a push that arrives while no JavaScript runs, in the
 * device's language (uk, ru, else en), on the reminders' channel and under the identifier of today's change
 * notice: the app's detailed notice of the day replaces it at its next start.
 */
final class ChangeNotice {

    static final String CHANNEL_ID = "teacher_reminders";
    /** Plain preferences of this service: the teacher's "Schedule change notices" switch, mirrored by the app. */
    static final String PREFS = "change_notices";
    static final String ENABLED_KEY = "enabled";

    private ChangeNotice() {}

    static boolean enabled(Context context) {
        return context.getSharedPreferences(PREFS, Context.MODE_PRIVATE).getBoolean(ENABLED_KEY, true);
    }

    static void setEnabled(Context context, boolean enabled) {
        SharedPreferences.Editor editor = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE).edit();
        editor.putBoolean(ENABLED_KEY, enabled).apply();
    }

    /** The device's date as days since 1970 (the school's unless the phone is set to another zone); no java.time before API 26. */
    static long localEpochDay() {
        Calendar now = Calendar.getInstance();
        long local = now.getTimeInMillis() + now.get(Calendar.ZONE_OFFSET) + now.get(Calendar.DST_OFFSET);
        return Math.floorDiv(local, 86_400_000L);
    }

    static void show(Context context) {
        NotificationManagerCompat manager = NotificationManagerCompat.from(context);
        // Without the notification permission nothing can be shown; the app asks for it, never this service.
        if (!manager.areNotificationsEnabled()) return;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationManager system = context.getSystemService(NotificationManager.class);
            // The app creates the channel with its texts; this one stands in until it ran once.
            if (system != null && system.getNotificationChannel(CHANNEL_ID) == null) {
                NotificationChannel channel = new NotificationChannel(CHANNEL_ID, context.getString(R.string.reminders_channel_name), NotificationManager.IMPORTANCE_HIGH);
                system.createNotificationChannel(channel);
            }
        }
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        PendingIntent open = launch == null ? null : PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(R.mipmap.ic_launcher)
            .setContentTitle(context.getString(R.string.schedule_changed_notice))
            .setPriority(NotificationCompat.PRIORITY_HIGH)
            .setAutoCancel(true);
        if (open != null) builder.setContentIntent(open);
        try {
            manager.notify(ChangeNoticeRules.changeNoticeId(localEpochDay()), builder.build());
        } catch (SecurityException e) {
            // the permission went away meanwhile: nothing is shown
        }
    }
}
