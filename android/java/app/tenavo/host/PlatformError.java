package app.tenavo.host;

/** A failed host call: the error code and the text that the error answer carries. */
public final class PlatformError extends Exception {
    public final String code;

    public PlatformError(String code, String message) {
        super(message);
        this.code = code;
    }
}
