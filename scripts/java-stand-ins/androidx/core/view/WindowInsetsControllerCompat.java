package androidx.core.view;

/**
 * Stand-in for androidx.core's WindowInsetsControllerCompat (compile only, never run): the calls
 * and behaviours of immersive mode, with the library's values.
 */
public final class WindowInsetsControllerCompat {

    public static final int BEHAVIOR_DEFAULT = 1;
    public static final int BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;

    public void show(int types) {}

    public void hide(int types) {}

    public void setSystemBarsBehavior(int behavior) {}
}
