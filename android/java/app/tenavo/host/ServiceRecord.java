package app.tenavo.host;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * The foreground service as Tenavo last asked for it, kept apart from
 * Tenavo's preferences so that a boot can start it again.
 */
final class ServiceRecord {
    static final String KEY = "tenavo-device:service";

    final long entryHandle;
    final Long functionHandle;
    final long intervalSeconds;
    final boolean functionAsync;
    final boolean wakeLock;

    ServiceRecord(long entryHandle, Long functionHandle, long intervalSeconds, boolean functionAsync, boolean wakeLock) {
        this.entryHandle = entryHandle;
        this.functionHandle = functionHandle;
        this.intervalSeconds = intervalSeconds;
        this.functionAsync = functionAsync;
        this.wakeLock = wakeLock;
    }

    /** The record, or null when there is none or it does not parse (then nothing starts at boot). */
    static ServiceRecord load(Storage storage) {
        String text = storage.getItem(KEY);
        if (text == null) return null;
        Object parsed;
        try {
            parsed = JsonText.parse(text);
        } catch (IllegalArgumentException e) {
            return null;
        }
        if (!(parsed instanceof JSONObject)) return null;
        JSONObject record = (JSONObject) parsed;
        Object entry = record.opt("entryHandle");
        Object function = record.opt("functionHandle");
        Object interval = record.opt("intervalSeconds");
        Object async = record.opt("functionAsync");
        Object wakeLock = record.opt("wakeLock");
        boolean valid = JsonText.isSafeInteger(entry)
            && (function == JSONObject.NULL || JsonText.isSafeInteger(function))
            && JsonText.isSafeInteger(interval) && ((Number) interval).longValue() >= 1
            && async instanceof Boolean && wakeLock instanceof Boolean;
        if (!valid) return null;
        return new ServiceRecord(((Number) entry).longValue(), function == JSONObject.NULL ? null : ((Number) function).longValue(),
            ((Number) interval).longValue(), (Boolean) async, (Boolean) wakeLock);
    }

    String toJson() {
        try {
            JSONObject record = new JSONObject();
            record.put("entryHandle", entryHandle);
            record.put("functionHandle", functionHandle == null ? JSONObject.NULL : functionHandle);
            record.put("intervalSeconds", intervalSeconds);
            record.put("functionAsync", functionAsync);
            record.put("wakeLock", wakeLock);
            return JsonText.stringify(record);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
    }
}
