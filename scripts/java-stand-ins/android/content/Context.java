package android.content;

/**
 * Stand-in for the Android SDK's android.content.Context (compile only, never run): the one member
 * our activity calls. On a device Activity reaches it through ContextThemeWrapper and ContextWrapper.
 */
public abstract class Context {

    public final String getString(int resId) {
        return null;
    }
}
