package app.quenderlyn.teacher.update;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import androidx.lifecycle.Lifecycle;
import androidx.lifecycle.LifecycleOwner;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * The app's installer channel. Every answer is one field ("value" or "path"); a refusal rejects the call,
 * which the app reads as false / absent.
 */
@CapacitorPlugin(name = "ApkInstaller")
public class ApkInstallerPlugin extends Plugin {

    static final String PACKAGE_MIME_TYPE = "application/vnd.android.package-archive";
    /** Under the app's cache; res/xml/file_paths.xml shares exactly this directory ("app_updates"). */
    static final String UPDATE_DIR_NAME = "updates";

    @PluginMethod
    public void canInstall(PluginCall call) {
        call.resolve(answer("value", mayInstallPackages(getContext())));
    }

    @PluginMethod
    public void apkCacheDir(PluginCall call) {
        File dir = updateDir(getContext());
        if (!dir.isDirectory() && !dir.mkdirs()) {
            call.reject("cannot create " + dir.getAbsolutePath());
            return;
        }
        call.resolve(answer("path", dir.getAbsolutePath()));
    }

    @PluginMethod
    public void installApk(PluginCall call) {
        Context context = getContext();
        Uri uri;
        try {
            File apk = packageInUpdateDir(context, call.getString("path"));
            // Throws when the provider's paths do not cover the file; an uncaught throw here ends the app.
            uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", apk);
        } catch (IOException | IllegalArgumentException e) {
            call.reject(e.getMessage());
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, PACKAGE_MIME_TYPE)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        call.resolve(answer("value", start(intent)));
    }

    @PluginMethod
    public void openInstallSettings(PluginCall call) {
        Intent intent;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
        } else {
            // Before Android 8 one device-wide switch ("Unknown sources") lives on the security page.
            intent = new Intent(Settings.ACTION_SECURITY_SETTINGS);
        }
        call.resolve(answer("value", start(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))));
    }

    static File updateDir(Context context) {
        return new File(context.getCacheDir(), UPDATE_DIR_NAME);
    }

    @SuppressWarnings("deprecation")
    static boolean mayInstallPackages(Context context) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            return context.getPackageManager().canRequestPackageInstalls();
        }
        return Settings.Secure.getInt(context.getContentResolver(), Settings.Secure.INSTALL_NON_MARKET_APPS, 0) == 1;
    }

    /**
     * Only an existing package file inside the update directory goes to the installer: the path comes from
     * the web layer, and the file provider also shares other directories.
     */
    static File packageInUpdateDir(Context context, String path) throws IOException {
        if (path == null || path.isEmpty()) throw new IOException("path is missing");
        String dir = updateDir(context).getCanonicalPath() + File.separator;
        File file = new File(path.startsWith("file://") ? Uri.parse(path).getPath() : path).getCanonicalFile();
        if (!file.getPath().startsWith(dir) || !file.getName().endsWith(".apk")) {
            throw new IOException("not a package of the update directory: " + path);
        }
        if (!file.isFile()) throw new IOException("no such package: " + path);
        return file;
    }

    /**
     * Starts the screen from the app's activity while it is visible. From the background Android (10 and
     * later) drops the start without an error, so that is answered false rather than "started".
     */
    private boolean start(Intent intent) {
        Activity activity = getActivity();
        if (activity == null || !isVisible(activity)) return false;
        try {
            activity.startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            return false;
        }
    }

    /** Started and not yet stopped: on screen, also beside another app in split screen. */
    static boolean isVisible(Activity activity) {
        return activity instanceof LifecycleOwner
            && ((LifecycleOwner) activity).getLifecycle().getCurrentState().isAtLeast(Lifecycle.State.STARTED);
    }

    private static JSObject answer(String key, Object value) {
        JSObject result = new JSObject();
        result.put(key, value);
        return result;
    }
}
