package android.webkit;

/** Compile-time stand-in for the API 26 class, never packaged: the device's own is used at run time. */
public abstract class RenderProcessGoneDetail {
    public abstract boolean didCrash();
}
