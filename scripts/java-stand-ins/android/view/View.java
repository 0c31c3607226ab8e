package android.view;

/** Stand-in for the Android SDK's android.view.View (compile only, never run): a parameter type. */
public class View {}
