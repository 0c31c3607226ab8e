package com.getcapacitor;

import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;

/**
 * Stand-in for Capacitor's BridgeActivity (compile only, never run): the activity our MainActivity
 * extends, with the members it uses declared exactly as in Capacitor's source.
 */
public class BridgeActivity extends AppCompatActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {}

    public void registerPlugin(Class<? extends Plugin> plugin) {}
}
