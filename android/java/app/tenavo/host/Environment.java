package app.tenavo.host;

import java.util.List;
import org.json.JSONObject;

/** What the host needs of the system it runs on. */
public interface Environment {
    Storage storage();

    List<InstalledApp> installedApps();

    /** Opens an app by its launcher entry; false when it was not started. */
    boolean startApp(String packageName);

    /** The keeper's background context brought this app to the front. */
    void keeperOpened(String packageName);

    /** The foreground service runs from now on, or no longer; the notification follows. */
    void serviceChanged(boolean running, boolean wakeLock);

    /** A new background context, which connects to the host once its page is up. */
    void startBackgroundContext();

    /** The background context has been let go of. */
    void endBackgroundContext();

    Object schedule(Runnable task, long delayMs);

    void cancel(Object scheduled);

    /** One line of the host's own log. */
    void log(String line);

    /** One debug log line of a context. */
    void contextLog(String kind, String line);

    /** A message on a context's link that is not part of the protocol. */
    void ignored(String reason);

    String clipboardText();

    void setClipboardText(String text);

    void closeScreen();

    void setStatusBarColor(int argb);

    double fontScale();

    JSONObject safeAreaInsets() throws Exception;
}
