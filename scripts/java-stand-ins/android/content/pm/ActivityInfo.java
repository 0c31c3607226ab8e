package android.content.pm;

/**
 * Stand-in for the Android SDK's android.content.pm.ActivityInfo (compile only, never run): the
 * orientation constants our plugin requests, with the SDK's values.
 */
public class ActivityInfo {

    public static final int SCREEN_ORIENTATION_SENSOR_LANDSCAPE = 6;
    public static final int SCREEN_ORIENTATION_USER_PORTRAIT = 12;
    public static final int SCREEN_ORIENTATION_FULL_USER = 13;
}
