package com.facebook.react.bridge;

public class ReactApplicationContext extends ReactContext {
    public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
        return null;
    }
}
