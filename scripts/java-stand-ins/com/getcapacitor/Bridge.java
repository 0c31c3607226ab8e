package com.getcapacitor;

/**
 * Stand-in for Capacitor's Bridge (compile only, never run): what our plugin and the real
 * PluginCall call on it, each declared exactly as in Capacitor's source.
 */
public class Bridge {

    public void executeOnMainThread(Runnable runnable) {}

    public void releaseCall(PluginCall call) {}
}
