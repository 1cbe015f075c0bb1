package app.tenavo.host;

/** One installed app as the system lists it. */
public interface InstalledApp {
    String name();

    String packageName();

    boolean system();

    /** Whether it has a launcher entry. */
    boolean launchable();

    /** The icon as base64 PNG, or null; only asked for when a query wants icons. */
    String icon();
}
