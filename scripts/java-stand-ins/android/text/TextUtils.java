package android.text;

/**
 * Stand-in for the Android SDK's android.text.TextUtils (compile only, never run): the join that
 * Capacitor's Logger builds its log tags with.
 */
public class TextUtils {

    public static String join(CharSequence delimiter, Object[] tokens) {
        return null;
    }
}
