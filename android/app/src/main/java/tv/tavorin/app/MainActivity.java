package tv.tavorin.app;

import android.app.ActivityManager;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The app's colour in the list of running apps. */
    private static final int TASK_COLOR = 0xFF2196F3;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // local plugins register before the bridge starts
        registerPlugin(SystemUiPlugin.class);
        super.onCreate(savedInstanceState);
        setTaskDescription(taskDescription());
    }

    @SuppressWarnings("deprecation")
    private ActivityManager.TaskDescription taskDescription() {
        String label = getString(R.string.app_name);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            return new ActivityManager.TaskDescription.Builder().setLabel(label).setPrimaryColor(TASK_COLOR).build();
        }
        return new ActivityManager.TaskDescription(label, null, TASK_COLOR);
    }
}
