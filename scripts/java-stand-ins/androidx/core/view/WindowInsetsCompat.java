package androidx.core.view;

/**
 * Stand-in for androidx.core's WindowInsetsCompat (compile only, never run): just the inset types,
 * of which our plugin uses the system bars.
 */
public class WindowInsetsCompat {

    public static final class Type {

        public static int systemBars() {
            return 0;
        }
    }
}
