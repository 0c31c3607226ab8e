package com.getcapacitor;

/**
 * Stand-in for Capacitor's MessageHandler (compile only, never run): the real one talks to the web
 * view; the real PluginCall only hands it its results.
 */
public class MessageHandler {

    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {}
}
