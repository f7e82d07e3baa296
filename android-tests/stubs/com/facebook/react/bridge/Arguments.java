package com.facebook.react.bridge;

import java.util.LinkedHashMap;

public class Arguments {
    /** A map that keeps what is put, in order (JavaOnlyMap in React Native). */
    public static class RecordingMap extends LinkedHashMap<String, Object> implements WritableMap {
        public void putString(String key, String value) {
            put(key, value);
        }

        public void putDouble(String key, double value) {
            put(key, value);
        }

        public void putBoolean(String key, boolean value) {
            put(key, value);
        }
    }

    public static WritableMap createMap() {
        return new RecordingMap();
    }
}
