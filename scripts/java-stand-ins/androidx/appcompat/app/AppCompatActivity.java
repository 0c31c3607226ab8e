package androidx.appcompat.app;

import android.app.Activity;

/**
 * Stand-in for androidx.appcompat's AppCompatActivity (compile only, never run). On a device it
 * reaches Activity through FragmentActivity and ComponentActivity; nothing here needs those.
 */
public class AppCompatActivity extends Activity {}
