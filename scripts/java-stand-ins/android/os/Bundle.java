package android.os;

/** Stand-in for the Android SDK's android.os.Bundle (compile only, never run): a parameter type. */
public final class Bundle {}
