package android.app;

import android.graphics.Bitmap;

/**
 * Stand-in for the Android SDK's android.app.ActivityManager (compile only, never run): just its
 * TaskDescription, the app's label and colour in the list of running apps.
 */
public class ActivityManager {

    public static class TaskDescription {

        /** Deprecated in API 28; the only form before the builder of API 33 that takes no icon. */
        @Deprecated
        public TaskDescription(String label, Bitmap icon, int colorPrimary) {}

        /** API 28; kept so that overload resolution sees what the SDK offers. */
        public TaskDescription(String label, int iconRes, int colorPrimary) {}

        /** API 33. */
        public static final class Builder {

            public Builder setLabel(String label) {
                return this;
            }

            public Builder setPrimaryColor(int color) {
                return this;
            }

            public TaskDescription build() {
                return null;
            }
        }
    }
}
