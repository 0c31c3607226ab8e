package android.app;

import android.content.Context;
import android.os.Bundle;
import android.view.Window;

/**
 * Stand-in for the Android SDK's android.app.Activity (compile only, never run): the members our
 * activity and plugin call, with the SDK's signatures.
 */
public class Activity extends Context {

    protected void onCreate(Bundle savedInstanceState) {}

    public Window getWindow() {
        return null;
    }

    public void setRequestedOrientation(int requestedOrientation) {}

    public void setTaskDescription(ActivityManager.TaskDescription taskDescription) {}
}
