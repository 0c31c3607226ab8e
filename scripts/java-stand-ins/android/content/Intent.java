package android.content;

/**
 * Stand-in for the Android SDK's android.content.Intent (compile only, never run): Capacitor's
 * plugin annotation imports it for its documentation; nothing here calls it.
 */
public class Intent {}
