package app.tenavo.jvm;

import app.tenavo.host.ContextLink;
import app.tenavo.host.Environment;
import app.tenavo.host.Host;
import app.tenavo.host.InstalledApp;
import app.tenavo.host.JsonText;
import app.tenavo.host.LinkEnd;
import app.tenavo.host.Storage;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.PriorityQueue;
import java.util.Set;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The host on a desktop JVM, for tests: the Android glue stood in for by a
 * store in memory, a fixed list of apps and a clock of its own. Every line on
 * stdin is one JSON command; every line on stdout a text for a context
 * ({"to", "text"}), a system effect ({"effect"}) or, after each command,
 * {"done"}. Time moves only by "advance"; with --real-time the host's timers
 * run on the wall clock and background pages connect themselves, for driving
 * real pages.
 */
public final class HostCli implements Environment {
    private final PrintStream out;
    private final boolean realTime;
    private final Map<String, String> items = new LinkedHashMap<String, String>();
    private final Set<String> failingKeys = new HashSet<String>();
    private final List<InstalledApp> apps = new ArrayList<InstalledApp>();
    private String clipboard;
    private double fontScale = 1;
    private Host host;
    private ContextLink screen;
    private ContextLink background;
    private int backgrounds;

    private long now;
    private long sequence;
    private final PriorityQueue<Timer> timers = new PriorityQueue<Timer>();

    private static final class Timer implements Comparable<Timer> {
        final long at;
        final long order;
        final Runnable task;
        boolean cancelled;

        Timer(long at, long order, Runnable task) {
            this.at = at;
            this.order = order;
            this.task = task;
        }

        public int compareTo(Timer other) {
            return at != other.at ? Long.compare(at, other.at) : Long.compare(order, other.order);
        }
    }

    private HostCli(PrintStream out, boolean realTime) {
        this.out = out;
        this.realTime = realTime;
        host = new Host(this);
    }

    public static void main(String[] args) throws Exception {
        boolean realTime = args.length > 0 && args[0].equals("--real-time");
        final HostCli cli = new HostCli(new PrintStream(System.out, false, "UTF-8"), realTime);
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        if (realTime) cli.runRealTime(in);
        else {
            String line;
            while ((line = in.readLine()) != null) cli.command(line);
        }
    }

    /** Commands and timers on one thread: the timers run between commands, when they are due. */
    private void runRealTime(final BufferedReader in) throws Exception {
        final java.util.concurrent.LinkedBlockingQueue<String> lines = new java.util.concurrent.LinkedBlockingQueue<String>();
        Thread reader = new Thread(new Runnable() {
            public void run() {
                try {
                    String line;
                    while ((line = in.readLine()) != null) lines.put(line);
                    lines.put("");
                } catch (Exception e) {
                    lines.offer("");
                }
            }
        });
        reader.setDaemon(true);
        reader.start();
        long start = System.currentTimeMillis();
        while (true) {
            now = System.currentTimeMillis() - start;
            Timer next = timers.peek();
            long wait = next == null ? 1000 : Math.max(0, next.at - now);
            String line = lines.poll(wait, java.util.concurrent.TimeUnit.MILLISECONDS);
            now = System.currentTimeMillis() - start;
            if (line != null) {
                if (line.isEmpty()) return;
                command(line);
            }
            runDue(now);
        }
    }

    private void command(String line) {
        try {
            JSONObject command = new JSONObject(line);
            if (command.has("reset")) reset(command.getJSONObject("reset"));
            else if (command.has("connect")) connect(command.getString("connect"));
            else if (command.has("send")) {
                ContextLink link = command.getString("send").equals("screen") ? screen : background;
                if (link != null) link.receive(command.getString("text"));
            } else if (command.has("close")) {
                if (screen != null) screen.close();
                screen = null;
            } else if (command.has("kill")) host.backgroundLost();
            else if (command.has("boot")) effect(new JSONObject().put("kind", "boot").put("started", host.bootStart()));
            else if (command.has("reboot")) reboot();
            else if (command.has("notice")) notice(command);
            else if (command.has("advance")) advance(command.getLong("advance"));
            else if (command.has("storage")) effect(new JSONObject().put("kind", "storage").put("items", new JSONObject(items)));
            else throw new IllegalArgumentException("unknown command " + line);
            if (!realTime) advance(0);
        } catch (Exception e) {
            effect("cli-error", String.valueOf(e));
        }
        emit(new JSONObject(), "done", true);
    }

    private void reset(JSONObject fixture) throws JSONException {
        items.clear();
        failingKeys.clear();
        apps.clear();
        timers.clear();
        now = 0;
        backgrounds = 0;
        screen = null;
        background = null;
        JSONObject stored = fixture.optJSONObject("storage");
        if (stored != null) {
            for (Iterator<String> keys = stored.keys(); keys.hasNext(); ) {
                String key = keys.next();
                items.put(key, stored.getString(key));
            }
        }
        JSONArray failing = fixture.optJSONArray("failingKeys");
        for (int i = 0; failing != null && i < failing.length(); i++) failingKeys.add(failing.getString(i));
        JSONArray list = fixture.optJSONArray("apps");
        for (int i = 0; list != null && i < list.length(); i++) {
            final JSONObject app = list.getJSONObject(i);
            apps.add(new InstalledApp() {
                public String name() { return app.optString("name"); }
                public String packageName() { return app.optString("packageName"); }
                public boolean system() { return app.optBoolean("system"); }
                public boolean launchable() { return app.optBoolean("launchable"); }
                public String icon() { return app.isNull("icon") ? null : app.optString("icon"); }
            });
        }
        clipboard = fixture.isNull("clipboard") ? null : fixture.optString("clipboard", null);
        fontScale = fixture.optDouble("fontScale", 1);
        host = new Host(this);
    }

    /** A new process over the same store, as after a power cycle: the boot receiver runs first. */
    private void reboot() throws JSONException {
        if (screen != null) screen.close();
        if (background != null) background.close();
        screen = null;
        background = null;
        timers.clear();
        host = new Host(this);
        effect(new JSONObject().put("kind", "boot").put("started", host.bootStart()));
    }

    private void connect(final String kind) {
        ContextLink link = host.connect(kind, new LinkEnd() {
            public void post(String text) {
                try {
                    emit(new JSONObject().put("to", kind), "text", text);
                } catch (JSONException e) {
                    throw new IllegalStateException(e);
                }
            }
        });
        if (kind.equals("screen")) screen = link;
        else background = link;
    }

    private void notice(JSONObject command) throws JSONException {
        String notice = command.getString("notice");
        if (notice.equals("resumed")) host.screenResumed();
        else if (notice.equals("paused")) host.screenPaused();
        else if (notice.equals("fontScaleChanged")) host.fontScaleChanged(command.getDouble("scale"));
        else if (notice.equals("back")) {
            host.backPressed(new Host.BackAnswer() {
                public void taken(boolean taken) {
                    try {
                        effect(new JSONObject().put("kind", "back").put("taken", taken));
                    } catch (JSONException e) {
                        throw new IllegalStateException(e);
                    }
                }
            });
        } else throw new IllegalArgumentException("unknown notice " + notice);
    }

    private void advance(long ms) {
        runDue(now + ms);
    }

    private void runDue(long until) {
        while (!timers.isEmpty() && timers.peek().at <= until) {
            Timer timer = timers.poll();
            if (timer.cancelled) continue;
            now = Math.max(now, timer.at);
            timer.task.run();
        }
        now = Math.max(now, until);
    }

    private synchronized void emit(JSONObject message, String key, Object value) {
        try {
            message.put(key, value);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        out.println(JsonText.stringify(message));
        out.flush();
    }

    private void effect(JSONObject detail) {
        emit(new JSONObject(), "effect", detail);
    }

    private void effect(String kind, String text) {
        try {
            effect(new JSONObject().put("kind", kind).put("text", text));
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
    }

    // ---- Environment

    public Storage storage() {
        return new Storage() {
            public String getItem(String key) {
                return items.get(key);
            }

            public void setItem(String key, String text) throws StorageError {
                if (failingKeys.contains(key)) throw new StorageError("QuotaExceededError: The quota has been exceeded.");
                items.put(key, text);
            }

            public void removeItem(String key) throws StorageError {
                if (failingKeys.contains(key)) throw new StorageError("QuotaExceededError: The quota has been exceeded.");
                items.remove(key);
            }

            public List<String> keys() {
                return new ArrayList<String>(items.keySet());
            }
        };
    }

    public List<InstalledApp> installedApps() {
        return apps;
    }

    public boolean startApp(String packageName) {
        effect("open", packageName);
        return true;
    }

    public void keeperOpened(String packageName) {
        effect("keeperOpened", packageName);
    }

    public void serviceChanged(boolean running, boolean wakeLock) {}

    public void startBackgroundContext() {
        backgrounds++;
        effect("background", "started");
        // A real page connects once it has loaded; the table's background connects at once.
        if (!realTime) connect("background");
    }

    public void endBackgroundContext() {
        background = null;
        effect("background", "ended");
    }

    public Object schedule(Runnable task, long delayMs) {
        Timer timer = new Timer(now + Math.max(0, delayMs), sequence++, task);
        timers.add(timer);
        return timer;
    }

    public void cancel(Object scheduled) {
        ((Timer) scheduled).cancelled = true;
    }

    public void log(String line) {
        effect("log", line);
    }

    public void contextLog(String kind, String line) {
        effect("contextLog", kind + ": " + line);
    }

    public void ignored(String reason) {
        effect("ignored", reason);
    }

    public String clipboardText() {
        return clipboard;
    }

    public void setClipboardText(String text) {
        clipboard = text;
    }

    public void closeScreen() {
        effect("closeScreen", "");
        if (screen != null) screen.close();
        screen = null;
    }

    public void setStatusBarColor(int argb) {
        double alpha = ((argb >>> 24) & 0xff) / 255.0;
        effect("statusBar", "rgba(" + ((argb >>> 16) & 0xff) + ", " + ((argb >>> 8) & 0xff) + ", " + (argb & 0xff) + ", "
            + String.format(java.util.Locale.ROOT, "%.3f", alpha) + ")");
    }

    public double fontScale() {
        return fontScale;
    }

    public JSONObject safeAreaInsets() throws Exception {
        return new JSONObject().put("top", 24).put("right", 0).put("bottom", 40).put("left", 0);
    }
}
