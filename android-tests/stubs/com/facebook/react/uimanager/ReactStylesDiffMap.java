package com.facebook.react.uimanager;

import java.util.LinkedHashMap;
import java.util.Map;

/** The props of one transaction, in the order the renderer hands them over. */
public class ReactStylesDiffMap {
    public final Map<String, Object> backingMap;

    public ReactStylesDiffMap(LinkedHashMap<String, Object> props) {
        backingMap = props;
    }
}
