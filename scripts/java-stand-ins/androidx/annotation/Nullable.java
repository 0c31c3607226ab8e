package androidx.annotation;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

/** Stand-in for androidx.annotation's Nullable (compile only): Capacitor's value classes use it. */
@Retention(RetentionPolicy.CLASS)
public @interface Nullable {}
