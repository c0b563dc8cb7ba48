package app.quenderlyn.teacher;

import android.os.Bundle;
import app.quenderlyn.teacher.push.PushHandoverPlugin;
import app.quenderlyn.teacher.update.ApkInstallerPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts in super.onCreate.
        registerPlugin(ApkInstallerPlugin.class);
        registerPlugin(PushHandoverPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
