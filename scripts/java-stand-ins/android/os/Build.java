package android.os;

/**
 * Stand-in for the Android SDK's android.os.Build (compile only, never run): the running API level
 * and the version codes our activity and plugin compare it with.
 */
public class Build {

    public static class VERSION {

        public static final int SDK_INT = 0;
    }

    public static class VERSION_CODES {

        public static final int TIRAMISU = 33;

        public static final int VANILLA_ICE_CREAM = 35;
    }
}
