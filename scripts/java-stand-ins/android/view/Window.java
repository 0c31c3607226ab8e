package android.view;

/**
 * Stand-in for the Android SDK's android.view.Window (compile only, never run): the decor view our
 * plugin hands to the insets controller.
 */
public abstract class Window {

    public abstract View getDecorView();
}
