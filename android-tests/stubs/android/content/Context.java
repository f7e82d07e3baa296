package android.content;

public class Context {
    /** The test's answer for the app's runtime permissions. */
    public int checkSelfPermission(String permission) {
        return android.content.pm.PackageManager.PERMISSION_DENIED;
    }
}
