package com.getcapacitor;

import androidx.appcompat.app.AppCompatActivity;

/**
 * Stand-in for Capacitor's Plugin (compile only, never run). The real class reaches, through
 * Bridge, the web view and most of the Android SDK; this one keeps the members our plugin uses,
 * each declared exactly as in Capacitor's source (the compile check compares them).
 */
public class Plugin {

    public AppCompatActivity getActivity() {
        return null;
    }

    public Bridge getBridge() {
        return null;
    }

    protected void handleOnResume() {}
}
