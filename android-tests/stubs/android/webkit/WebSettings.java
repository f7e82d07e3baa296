package android.webkit;

public class WebSettings {
    private boolean javaScriptEnabled;

    public boolean getJavaScriptEnabled() {
        return javaScriptEnabled;
    }

    public void setJavaScriptEnabled(boolean enabled) {
        javaScriptEnabled = enabled;
    }
}
