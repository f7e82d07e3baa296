package android.webkit;

/** Android's defaults where the tests read a setting (WebSettings' documentation). */
public class WebSettings {
    private boolean javaScriptEnabled;
    private boolean databaseEnabled = false;
    private String serifFontFamily = "serif";
    private int defaultFixedFontSize = 13;

    public boolean getJavaScriptEnabled() {
        return javaScriptEnabled;
    }

    public void setJavaScriptEnabled(boolean enabled) {
        javaScriptEnabled = enabled;
    }

    public boolean getDatabaseEnabled() {
        return databaseEnabled;
    }

    public void setDatabaseEnabled(boolean enabled) {
        databaseEnabled = enabled;
    }

    public String getSerifFontFamily() {
        return serifFontFamily;
    }

    public void setSerifFontFamily(String font) {
        serifFontFamily = font;
    }

    public int getDefaultFixedFontSize() {
        return defaultFixedFontSize;
    }

    public void setDefaultFixedFontSize(int size) {
        defaultFixedFontSize = size;
    }
}
