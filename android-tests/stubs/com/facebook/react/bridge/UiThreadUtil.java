package com.facebook.react.bridge;

import java.util.ArrayList;
import java.util.List;

/** Kotlin in React Native: posts to the main looper. Here the tests run what was posted when they choose. */
public class UiThreadUtil {
    public static final List<Runnable> posted = new ArrayList<>();

    public static boolean runOnUiThread(Runnable runnable) {
        posted.add(runnable);
        return true;
    }
}
