package android.graphics;

/**
 * Stand-in for the Android SDK's android.graphics.Bitmap (compile only, never run): a parameter type
 * of ActivityManager.TaskDescription's constructor.
 */
public final class Bitmap {}
