package android.view;

/**
 * Stand-in for the Android SDK's android.view.Window (compile only, never run): the decor view our
 * plugin hands to the insets controller, and the navigation bar's colour (deprecated in API 35,
 * where edge to edge the system no longer draws it).
 */
public abstract class Window {

    public abstract View getDecorView();

    @Deprecated
    public abstract void setNavigationBarColor(int color);
}
