package androidx.core.view;

import android.view.View;
import android.view.Window;

/**
 * Stand-in for androidx.core's WindowCompat (compile only, never run): the insets controller our
 * plugin shows and hides the system bars through.
 */
public final class WindowCompat {

    public static WindowInsetsControllerCompat getInsetsController(Window window, View view) {
        return null;
    }
}
