package app.tenavo.host;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * The foreground-service host. It starts one background context per service
 * start, runs the entry routine there, and runs the service function once the
 * context is set up and the function's handle has arrived, then again every
 * service-function interval while the service runs. It keeps the service as
 * Tenavo last asked for it, for the next boot.
 */
final class ForegroundServiceHost {
    /** The calls after which the record for the next boot changes. */
    private static final Set<String> REMEMBERED = new HashSet<String>(Arrays.asList(
        "startForegroundService", "setServiceFunctionHandle", "setServiceFunctionInterval", "setServiceFunctionAsync", "getWakeLock"));

    /** One background context of the service: its link arrives once its page is up. */
    static final class Background {
        ContextLink link;
        boolean setupComplete;
        boolean routineStarted;
        /** Calls made before the link arrived, in order: method and handle. */
        final List<Object[]> early = new ArrayList<Object[]>();
    }

    private final Environment env;
    boolean running;
    /** The last line told of a record that could not be kept; null once one was kept. */
    private String recordFailure;
    boolean wakeLock;
    long intervalSeconds = 10;
    boolean functionAsync;
    private Long entryHandle;
    private Long functionHandle;
    private Background background;
    private Object repeat;

    ForegroundServiceHost(Environment env) {
        this.env = env;
    }

    boolean backgroundSetupComplete() {
        return background != null && background.setupComplete;
    }

    /** The background context that waits for its link, if any. */
    Background awaitingLink() {
        return background != null && background.link == null ? background : null;
    }

    boolean isCurrentBackground(ContextLink link) {
        return background != null && background.link == link;
    }

    Object handle(ContextLink caller, boolean fromScreen, String method, Object args) throws PlatformError {
        Object answer = answer(caller, fromScreen, method, args);
        // The record follows Tenavo's own requests only; failing to keep it never fails the call.
        if (method.equals("stopForegroundService")) remember(null);
        else if (running && REMEMBERED.contains(method)) remember(record());
        return answer;
    }

    /** Starts the service as Tenavo last asked for it, as a boot receiver does; false when there is nothing to start. */
    boolean bootStart() {
        ServiceRecord record = ServiceRecord.load(env.storage());
        if (record == null) return false;
        if (running) return true;
        intervalSeconds = record.intervalSeconds;
        functionAsync = record.functionAsync;
        functionHandle = record.functionHandle;
        start(record.entryHandle, record.wakeLock);
        return true;
    }

    /** The background context was lost (its renderer died, or the system ended it): a running service gets a new one. */
    void backgroundLost() {
        endBackground();
        if (running) launchBackground();
    }

    /** A background page connected: it is the service's context when one is awaited. */
    boolean attach(ContextLink link) {
        Background awaited = awaitingLink();
        if (awaited == null) return false;
        awaited.link = link;
        for (Object[] call : awaited.early) callInBackground(awaited, (String) call[0], (Long) call[1]);
        awaited.early.clear();
        return true;
    }

    /** Ends everything, as a shutdown does; the record for the next boot stays. */
    void shutDown() {
        stop();
    }

    private ServiceRecord record() {
        return new ServiceRecord(entryHandle == null ? 0 : entryHandle, functionHandle, intervalSeconds, functionAsync, wakeLock);
    }

    /** The host's own bookkeeping: its failure is a line of the log, told once until a save works again, never the failure of Tenavo's call. */
    private void remember(ServiceRecord record) {
        try {
            save(record);
            recordFailure = null;
        } catch (Storage.StorageError e) {
            String line = "boot record not saved: " + e.getMessage();
            if (!line.equals(recordFailure)) env.log(line);
            recordFailure = line;
        }
    }

    /** A record that cannot be written is removed instead, so that no older one starts at the next boot; the error says what the next boot does. */
    private void save(ServiceRecord record) throws Storage.StorageError {
        Storage storage = env.storage();
        try {
            if (record == null) storage.removeItem(ServiceRecord.KEY);
            else storage.setItem(ServiceRecord.KEY, record.toJson());
        } catch (Storage.StorageError e) {
            if (record != null) {
                try {
                    storage.removeItem(ServiceRecord.KEY);
                } catch (Storage.StorageError kept) {
                    // The old record stays, if there is one.
                }
            }
            boolean cleared = storage.getItem(ServiceRecord.KEY) == null;
            throw new Storage.StorageError(e.getMessage()
                + (cleared ? "; the next boot starts nothing" : "; the next boot starts the service as last recorded"));
        }
    }

    private Object answer(ContextLink caller, boolean fromScreen, String method, Object args) throws PlatformError {
        if (method.equals("foregroundServiceIsStarted")) return running;
        if (method.equals("isBackgroundIsolateSetupComplete")) return backgroundSetupComplete();
        if (method.equals("startForegroundService")) {
            long entry = integerArgument(method, args, 0);
            start(entry, booleanArgument(method, args, 1));
            return null;
        }
        if (method.equals("setServiceFunctionHandle")) {
            functionHandle = integerArgument(method, args, 0);
            runRoutineWhenReady();
            return null;
        }
        if (method.equals("setServiceFunctionInterval")) {
            long seconds = integerArgument(method, args, 0);
            if (seconds < 1) throw new PlatformError("bad-args", method + ": interval must be at least 1 second");
            intervalSeconds = seconds;
            if (repeat != null) scheduleRepeat();
            return null;
        }
        if (method.equals("setServiceFunctionAsync")) {
            functionAsync = booleanArgument(method, args, 0);
            return null;
        }
        if (method.equals("getWakeLock")) {
            if (running) wakeLock = true;
            env.serviceChanged(running, wakeLock);
            return null;
        }
        if (method.equals("stopForegroundService")) {
            stop();
            return null;
        }
        if (method.equals("backgroundIsolateSetupComplete")) {
            if (!fromScreen && background != null && caller == background.link) {
                background.setupComplete = true;
                runRoutineWhenReady();
            }
            return null;
        }
        if (method.equals("backgroundIsolateCallbackComplete")) return null;
        throw new PlatformError("unimplemented", "No host method " + method);
    }

    private void start(long entry, boolean holdWakeLock) {
        if (running) return;
        running = true;
        wakeLock = holdWakeLock;
        entryHandle = entry;
        launchBackground();
        env.serviceChanged(true, wakeLock);
    }

    private void stop() {
        boolean wasRunning = running;
        running = false;
        wakeLock = false;
        functionHandle = null;
        endBackground();
        if (wasRunning) env.serviceChanged(false, false);
    }

    private void launchBackground() {
        Background started = new Background();
        background = started;
        callInBackground(started, "runEntryRoutine", entryHandle);
        env.startBackgroundContext();
    }

    private void endBackground() {
        cancelRepeat();
        Background ended = background;
        background = null;
        if (ended == null) return;
        if (ended.link != null) ended.link.close();
        env.endBackgroundContext();
    }

    private void runRoutineWhenReady() {
        Background current = background;
        if (!running || current == null || !current.setupComplete || functionHandle == null || current.routineStarted) return;
        current.routineStarted = true;
        runRoutine();
        scheduleRepeat();
    }

    private void cancelRepeat() {
        if (repeat != null) env.cancel(repeat);
        repeat = null;
    }

    private void scheduleRepeat() {
        cancelRepeat();
        final long period = intervalSeconds * 1000;
        final Runnable[] tick = new Runnable[1];
        tick[0] = new Runnable() {
            public void run() {
                repeat = env.schedule(tick[0], period);
                runRoutine();
            }
        };
        repeat = env.schedule(tick[0], period);
    }

    private void runRoutine() {
        if (background != null && functionHandle != null) callInBackground(background, "runServiceFunction", functionHandle);
    }

    private void callInBackground(final Background context, final String method, Long handle) {
        if (context.link == null) {
            context.early.add(new Object[] {method, handle});
            return;
        }
        JSONArray args = new JSONArray().put(handle == null ? JSONObject.NULL : handle);
        context.link.call(Host.CALLBACK, method, args, new ContextLink.Answer() {
            public void answered(String envelope, String failure) {
                if (context != background) return;
                String error = failure != null ? failure : Envelopes.failure(envelope, method);
                if (error != null) env.log(method + " failed: " + error);
            }
        });
    }

    private static long integerArgument(String method, Object args, int index) throws PlatformError {
        Object value = args instanceof JSONArray ? ((JSONArray) args).opt(index) : null;
        if (!JsonText.isSafeInteger(value)) throw new PlatformError("bad-args", method + ": argument " + index + " must be an integer");
        return ((Number) value).longValue();
    }

    private static boolean booleanArgument(String method, Object args, int index) throws PlatformError {
        Object value = args instanceof JSONArray ? ((JSONArray) args).opt(index) : null;
        if (!(value instanceof Boolean)) throw new PlatformError("bad-args", method + ": argument " + index + " must be a boolean");
        return (Boolean) value;
    }
}
