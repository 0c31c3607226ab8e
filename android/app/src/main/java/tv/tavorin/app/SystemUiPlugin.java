package tv.tavorin.app;

import android.content.pm.ActivityInfo;
import android.os.Build;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The system UI services Capacitor's own plugins can't express: immersive mode whose bars a swipe
 * shows only for a moment, the orientation modes (both landscapes by the sensor for the full-screen
 * picture; all four, or the portraits, as the user's rotation setting allows), and the navigation
 * bar's colour.
 */
@CapacitorPlugin(name = "TavorinSystemUi")
public class SystemUiPlugin extends Plugin {

    /** Kept so that immersive mode comes back when the app returns from the background. */
    private boolean immersive = false;

    @PluginMethod
    public void setImmersive(PluginCall call) {
        Boolean wanted = call.getBoolean("immersive");
        if (wanted == null) {
            call.reject("immersive must be true or false");
            return;
        }
        getBridge()
            .executeOnMainThread(() -> {
                immersive = wanted;
                applyImmersive();
                call.resolve();
            });
    }

    /**
     * The navigation bar's colour, an ARGB word (Java's signed int). Before Android 15 the window
     * draws it; from Android 15 the app is drawn edge to edge, the system ignores the colour and the
     * page paints it under the see-through bar itself.
     */
    @PluginMethod
    public void setNavigationBarColor(PluginCall call) {
        Integer color = call.getInt("color");
        if (color == null) {
            call.reject("color must be an ARGB integer");
            return;
        }
        getBridge()
            .executeOnMainThread(() -> {
                applyNavigationBarColor(color);
                call.resolve();
            });
    }

    @PluginMethod
    public void setOrientation(PluginCall call) {
        String mode = call.getString("mode", "");
        int requested;
        switch (mode) {
            case "landscape":
                requested = ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE;
                break;
            // Outside the full-screen picture the user's rotation lock holds: FULL_SENSOR would turn
            // the home screen to landscape even on a phone locked in portrait.
            case "portrait":
                requested = ActivityInfo.SCREEN_ORIENTATION_USER_PORTRAIT;
                break;
            case "any":
                requested = ActivityInfo.SCREEN_ORIENTATION_FULL_USER;
                break;
            default:
                call.reject("Unknown orientation mode: " + mode);
                return;
        }
        getBridge()
            .executeOnMainThread(() -> {
                getActivity().setRequestedOrientation(requested);
                call.resolve();
            });
    }

    @Override
    protected void handleOnResume() {
        super.handleOnResume();
        // Some devices bring the bars back while the app is away; hide them again.
        if (immersive) {
            getBridge().executeOnMainThread(this::applyImmersive);
        }
    }

    @SuppressWarnings("deprecation")
    private void applyNavigationBarColor(int color) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) {
            getActivity().getWindow().setNavigationBarColor(color);
        }
    }

    private void applyImmersive() {
        Window window = getActivity().getWindow();
        WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
        if (immersive) {
            controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
            controller.hide(WindowInsetsCompat.Type.systemBars());
        } else {
            controller.show(WindowInsetsCompat.Type.systemBars());
            controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_DEFAULT);
        }
    }
}
