package com.getcapacitor;

/**
 * Stand-in for Capacitor's CapConfig (compile only, never run): the real one reads the app's assets;
 * the real Logger only asks it whether logging is on.
 */
public class CapConfig {

    public boolean isLoggingEnabled() {
        return false;
    }
}
