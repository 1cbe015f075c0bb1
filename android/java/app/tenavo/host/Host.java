package app.tenavo.host;

import java.util.regex.Pattern;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The app's host: it answers both contexts' calls on every channel, keeps the
 * named ports, and holds the foreground service. One per process; everything
 * runs on one thread.
 */
public final class Host {
    static final String PREFIX = "app.tenavo";
    static final String PLATFORM = PREFIX + ".platform";
    static final String FOREGROUND_SERVICE = PREFIX + ".foreground_service";
    public static final String INSTALLED_APPS = PLATFORM + "/installed_apps";
    public static final String PREFERENCES = PLATFORM + "/preferences";
    public static final String CLIPBOARD = PLATFORM + "/clipboard";
    public static final String SYSTEM = PLATFORM + "/system";
    public static final String BACK_ACTION = PLATFORM + "/back_action";
    public static final String MAIN = FOREGROUND_SERVICE + "/main";
    public static final String RELAY = FOREGROUND_SERVICE + "/fromBackgroundIsolate";
    public static final String CALLBACK = FOREGROUND_SERVICE + "/callback";
    static final String RELAY_METHOD = "fromBackgroundIsolate";

    private static final Pattern DECIMAL = Pattern.compile("[+-]?(Infinity|([0-9]+\\.?[0-9]*|\\.[0-9]+)([eE][+-]?[0-9]+)?)");

    private final Environment env;
    private final ForegroundServiceHost service;
    private final PreferencesHost preferences;
    private final PortRegistry ports = new PortRegistry();
    private ContextLink screen;

    public Host(Environment env) {
        this.env = env;
        this.service = new ForegroundServiceHost(env);
        this.preferences = new PreferencesHost(env.storage());
    }

    public boolean isRunning() {
        return service.running;
    }

    public boolean holdsWakeLock() {
        return service.running && service.wakeLock;
    }

    /** Whether a started service waits for its background page. */
    public boolean wantsBackground() {
        return service.awaitingLink() != null;
    }

    /** A page is up: the screen (which ends an older screen), or the service's background context. */
    public ContextLink connect(String kind, LinkEnd end) {
        ContextLink link = new ContextLink(kind, end, this);
        if (kind.equals("screen")) {
            if (screen != null) screen.close();
            screen = link;
        } else if (!service.attach(link)) {
            // A background page that no service start asked for.
            link.close();
        }
        return link;
    }

    /** Starts the service as it was last asked for, as the boot receiver does; false when there is nothing to start. */
    public boolean bootStart() {
        return service.bootStart();
    }

    /** The background context ended without being asked to: a running service gets a new one. */
    public void backgroundLost() {
        service.backgroundLost();
    }

    /** Ends every context, as the process ending does. */
    public void shutDown() {
        service.shutDown();
        if (screen != null) screen.close();
    }

    /** The system's back action: `done` learns whether the screen used it (false when there is no screen). */
    public void backPressed(final BackAnswer done) {
        final ContextLink at = screen;
        if (at == null) {
            done.taken(false);
            return;
        }
        at.call(BACK_ACTION, "backPressed", null, new ContextLink.Answer() {
            public void answered(String envelope, String failure) {
                done.taken(envelope != null && Boolean.TRUE.equals(Envelopes.value(envelope)) && Envelopes.failure(envelope, "") == null);
            }
        });
    }

    /** Learns whether the screen took the back action. */
    public interface BackAnswer {
        void taken(boolean taken);
    }

    /** The screen's window came back to the front. */
    public void screenResumed() {
        callScreen(SYSTEM, "resumed", null);
    }

    /** The screen's window went behind another app; its page lives on. */
    public void screenPaused() {
        callScreen(SYSTEM, "paused", null);
    }

    public void fontScaleChanged(double scale) {
        callScreen(SYSTEM, "fontScaleChanged", new JSONArray().put(JsonText.fromDouble(scale)));
    }

    private void callScreen(String channel, String method, Object args) {
        if (screen != null) screen.call(channel, method, args, IGNORE);
    }

    private static final ContextLink.Answer IGNORE = new ContextLink.Answer() {
        public void answered(String envelope, String failure) {}
    };

    void ended(ContextLink link) {
        ports.ownerEnded(link);
        if (link == screen) screen = null;
    }

    // ---- the link

    void receive(ContextLink from, String text) {
        try {
            if (text.startsWith("j")) {
                Object message;
                try {
                    message = JsonText.parse(text.substring(1));
                } catch (IllegalArgumentException e) {
                    message = null;
                }
                if (message instanceof JSONObject) message(from, (JSONObject) message);
                else malformed(from, "unknown message null");
                return;
            }
            int idEnd = text.indexOf('\n');
            Long id = idEnd < 2 ? null : linkId(text.substring(1, idEnd));
            if (id == null) {
                malformed(from, "unknown message null");
                return;
            }
            if (text.charAt(0) == 'r') {
                from.answered(id.intValue() == id ? id.intValue() : -1, text.substring(idEnd + 1));
                return;
            }
            int channelEnd = text.indexOf('\n', idEnd + 1);
            if (text.charAt(0) != 'i' || channelEnd < 0) {
                malformed(from, "unknown message null");
                return;
            }
            invoke(from, id, text.substring(idEnd + 1, channelEnd), text.substring(channelEnd + 1));
        } catch (JSONException | RuntimeException e) {
            // Nothing a page sends may take the app's process down.
            env.log("link message from the " + from.kind + " context not handled: " + e);
        }
    }

    /** A link message's id as the pages' Number() reads it, or null when it is not a safe integer. */
    private static Long linkId(String text) {
        String trimmed = text.trim();
        double value;
        if (trimmed.isEmpty()) {
            value = 0;
        } else if (trimmed.matches("0[xX][0-9a-fA-F]+")) {
            value = new java.math.BigInteger(trimmed.substring(2), 16).doubleValue();
        } else if (trimmed.matches("0[oO][0-7]+")) {
            value = new java.math.BigInteger(trimmed.substring(2), 8).doubleValue();
        } else if (trimmed.matches("0[bB][01]+")) {
            value = new java.math.BigInteger(trimmed.substring(2), 2).doubleValue();
        } else if (DECIMAL.matcher(trimmed).matches()) {
            value = Double.parseDouble(trimmed.replace("Infinity", "1e999"));
        } else {
            return null;
        }
        return JsonText.isSafeInteger(value) ? (long) value : null;
    }

    private void message(ContextLink from, JSONObject message) throws JSONException {
        Object kind = message.opt("t");
        if ("invoke".equals(kind)) {
            Object id = message.opt("id");
            Object channel = message.opt("channel");
            Object call = message.opt("call");
            if (!(id instanceof Number) || !(channel instanceof String) || !(call instanceof String)) {
                malformed(from, "bad invoke");
                return;
            }
            invoke(from, id, (String) channel, (String) call);
        } else if ("result".equals(kind)) {
            Object id = message.opt("id");
            Object envelope = message.opt("envelope");
            if (JsonText.isSafeInteger(id) && envelope instanceof String) {
                long value = ((Number) id).longValue();
                if (value == (int) value) from.answered((int) value, (String) envelope);
            }
        } else if ("log".equals(kind)) {
            Object line = message.opt("line");
            if (line instanceof String) env.contextLog(from.kind, (String) line);
        } else if ("port-register".equals(kind)) {
            Object name = message.opt("name");
            if (!(name instanceof String) || !Boolean.TRUE.equals(message.opt("port"))) {
                malformed(from, "bad port-register");
                return;
            }
            answerPort(from, message.opt("id"), ports.register((String) name, from));
        } else if ("port-lookup".equals(kind)) {
            Object name = message.opt("name");
            if (!(name instanceof String)) {
                malformed(from, "bad port-lookup");
                return;
            }
            answerPort(from, message.opt("id"), ports.lookup((String) name));
        } else if ("port-remove".equals(kind)) {
            Object name = message.opt("name");
            if (!(name instanceof String)) {
                malformed(from, "bad port-remove");
                return;
            }
            answerPort(from, message.opt("id"), ports.remove((String) name));
        } else if ("port-send".equals(kind)) {
            Object registration = message.opt("registration");
            if (!(registration instanceof Number)) {
                malformed(from, "bad port-send");
                return;
            }
            if (JsonText.isSafeInteger(registration)) ports.relay(((Number) registration).longValue(), message.opt("data"));
        } else {
            malformed(from, "unknown message " + JsonText.stringify(kind == null ? JSONObject.NULL : kind));
        }
    }

    private void malformed(ContextLink from, String reason) {
        env.ignored(from.kind + ": " + reason);
    }

    private void answerPort(ContextLink to, Object id, Object value) throws JSONException {
        if (!(id instanceof Number)) return;
        to.postMessage(new JSONObject().put("t", "port-answer").put("id", id).put("value", value == null ? JSONObject.NULL : value));
    }

    private void invoke(ContextLink from, Object id, String channel, String callText) {
        String envelope;
        try {
            Object call;
            try {
                call = JsonText.parse(callText);
            } catch (IllegalArgumentException e) {
                call = null;
            }
            if (!(call instanceof JSONObject) || !(((JSONObject) call).opt("method") instanceof String)) {
                throw new PlatformError("bad-call", "Invalid method call: " + callText);
            }
            JSONObject decoded = (JSONObject) call;
            envelope = Envelopes.success(route(from, channel, decoded.getString("method"), orNull(decoded.opt("args"))));
        } catch (PlatformError e) {
            envelope = Envelopes.error(e.code, e.getMessage());
        } catch (Exception e) {
            envelope = Envelopes.error("error", String.valueOf(e));
        }
        from.post("r" + JsonText.stringify(id) + "\n" + envelope);
    }

    private static Object orNull(Object value) {
        return value == JSONObject.NULL ? null : value;
    }

    /**
     * The installed apps and the store are process-wide: both contexts reach
     * them. The service is the screen's to call directly; a background context
     * reaches it through the relay, which answers nothing but the relay method.
     * The clipboard and the window are the screen's.
     */
    private Object route(ContextLink from, String channel, String method, Object args) throws Exception {
        boolean relayed = channel.equals(RELAY) && method.equals(RELAY_METHOD);
        String inner = method;
        Object innerArgs = args;
        if (relayed) {
            Object relay = args instanceof JSONObject ? ((JSONObject) args).opt("method") : null;
            if (!(relay instanceof String)) {
                throw new PlatformError("bad-args", RELAY_METHOD + ": argument must be {\"method\", \"arguments\"}");
            }
            inner = (String) relay;
            innerArgs = orNull(((JSONObject) args).opt("arguments"));
        }
        boolean fromScreen = from.kind.equals("screen");
        if (channel.equals(INSTALLED_APPS)) return installedApps(fromScreen, inner, innerArgs);
        if (channel.equals(PREFERENCES)) return preferences.handle(inner, innerArgs);
        if (channel.equals(MAIN) && fromScreen) return service.handle(from, true, inner, innerArgs);
        if (relayed && !fromScreen) return service.handle(from, false, inner, innerArgs);
        if (channel.equals(CLIPBOARD) && fromScreen) return clipboard(inner, innerArgs);
        if (channel.equals(SYSTEM) && fromScreen) return system(inner, innerArgs);
        throw new PlatformError("unimplemented", "No handler for " + inner + " on " + channel + " from the " + from.kind + " context");
    }

    // ---- installed apps

    private Object installedApps(boolean fromScreen, String method, Object args) throws Exception {
        if (method.equals("getInstalledApps")) {
            boolean icons = flag(args, "include_icons");
            boolean systemApps = flag(args, "include_system_apps");
            boolean onlyLaunchable = flag(args, "only_launchable");
            JSONArray list = new JSONArray();
            for (InstalledApp app : env.installedApps()) {
                if (!systemApps && app.system()) continue;
                if (onlyLaunchable && !app.launchable()) continue;
                String icon = icons ? app.icon() : null;
                list.put(new JSONObject().put("name", app.name()).put("package_name", app.packageName()).put("icon", icon == null ? JSONObject.NULL : icon));
            }
            return list;
        }
        if (method.equals("startApp")) {
            Object name = args instanceof JSONObject ? ((JSONObject) args).opt("package_name") : null;
            if (!(name instanceof String)) throw new PlatformError("bad-args", "\"package_name\" must be text");
            boolean opened = startApp((String) name);
            if (opened && !fromScreen) env.keeperOpened((String) name);
            return opened;
        }
        throw new PlatformError("unimplemented", "No method " + method + " on the installed-apps channel");
    }

    private boolean startApp(String packageName) {
        for (InstalledApp app : env.installedApps()) {
            if (app.packageName().equals(packageName) && app.launchable()) return env.startApp(packageName);
        }
        return false;
    }

    private static boolean flag(Object args, String key) throws PlatformError {
        Object value = args instanceof JSONObject ? ((JSONObject) args).opt(key) : null;
        if (!(value instanceof Boolean)) throw new PlatformError("bad-args", "\"" + key + "\" must be a boolean");
        return (Boolean) value;
    }

    // ---- the clipboard and the window, the screen's

    private Object clipboard(String method, Object args) throws PlatformError {
        if (method.equals("getText")) return orNull(env.clipboardText());
        if (method.equals("setText")) {
            Object text = args instanceof JSONObject && ((JSONObject) args).has("text") ? ((JSONObject) args).opt("text") : null;
            if (text != JSONObject.NULL && !(text instanceof String)) throw new PlatformError("bad-args", "setText: \"text\" must be a text or null");
            env.setClipboardText(text instanceof String && !((String) text).isEmpty() ? (String) text : null);
            return null;
        }
        throw new PlatformError("unimplemented", method + ": no such method on the clipboard channel");
    }

    private Object system(String method, Object args) throws Exception {
        if (method.equals("closeOwnScreen")) {
            // After the answer has gone out, so that the screen's call completes before its context ends.
            env.schedule(new Runnable() {
                public void run() {
                    env.closeScreen();
                }
            }, 0);
            return null;
        }
        if (method.equals("setStatusBarColor")) {
            Object argb = args instanceof JSONArray ? ((JSONArray) args).opt(0) : null;
            if (!JsonText.isInteger(argb)) throw new PlatformError("bad-args", "setStatusBarColor: [ARGB integer]");
            env.setStatusBarColor(JsonText.toInt32(argb));
            return null;
        }
        if (method.equals("getFontScale")) return JsonText.fromDouble(env.fontScale());
        if (method.equals("getSafeAreaInsets")) return env.safeAreaInsets();
        throw new PlatformError("unimplemented", "No method " + method + " on the system channel");
    }
}
