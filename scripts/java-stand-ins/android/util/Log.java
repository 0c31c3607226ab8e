package android.util;

/**
 * Stand-in for the Android SDK's android.util.Log (compile only, never run): the calls Capacitor's
 * Logger makes.
 */
public final class Log {

    public static int v(String tag, String msg) {
        return 0;
    }

    public static int d(String tag, String msg) {
        return 0;
    }

    public static int i(String tag, String msg) {
        return 0;
    }

    public static int w(String tag, String msg) {
        return 0;
    }

    public static int e(String tag, String msg, Throwable tr) {
        return 0;
    }
}
