package app.tenavo.host;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * The preferences channel over the app's store. Each value is kept as the
 * text of {"type", "value"} under a prefix; an entry that does not parse is
 * unreadable, never absent: reading it fails, while the rest of the store
 * stays readable and the next write or a removal replaces it. Error texts
 * name the method and key, never a stored value.
 */
final class PreferencesHost {
    static final String PREFIX = "tenavo.preferences.";

    private final Storage storage;

    PreferencesHost(Storage storage) {
        this.storage = storage;
    }

    Object handle(String method, Object args) throws PlatformError, JSONException {
        if (method.equals("getAll")) return all();
        String readType = typeOf(method, "get");
        if (readType != null) {
            String key = keyOf(method, args);
            JSONObject entry = readEntry(key);
            if (entry == null) return null;
            String type = entry.getString("type");
            if (type.equals("unreadable")) throw new PlatformError("unreadable", "\"" + key + "\" holds an entry that cannot be read");
            if (!type.equals(readType)) {
                throw new PlatformError("wrong-type", "\"" + key + "\" holds " + typeName(type) + ", not " + typeName(readType));
            }
            return entry.get("value");
        }
        String writeType = typeOf(method, "set");
        if (writeType != null) {
            String key = keyOf(method, args);
            Object value = args instanceof JSONObject ? ((JSONObject) args).opt("value") : null;
            JSONObject entry = typed(writeType, value);
            if (entry == null) throw new PlatformError("bad-args", method + ": \"value\" must be " + wanted(writeType));
            write(PREFIX + key, JsonText.stringify(entry));
            return null;
        }
        if (method.equals("remove")) {
            String key = keyOf(method, args);
            try {
                storage.removeItem(PREFIX + key);
            } catch (Storage.StorageError e) {
                throw new PlatformError("error", e.getMessage());
            }
            return null;
        }
        throw new PlatformError("unimplemented", method + ": no such method on the preferences channel");
    }

    private void write(String key, String text) throws PlatformError {
        try {
            storage.setItem(key, text);
        } catch (Storage.StorageError e) {
            throw new PlatformError("error", e.getMessage());
        }
    }

    private JSONObject all() throws JSONException {
        JSONObject result = new JSONObject();
        for (String stored : storage.keys()) {
            if (!stored.startsWith(PREFIX)) continue;
            String key = stored.substring(PREFIX.length());
            JSONObject entry = readEntry(key);
            if (entry != null) result.put(key, entry);
        }
        return result;
    }

    /** The entry under the key: a typed value, {"type": "unreadable"}, or null when the key is absent. */
    private JSONObject readEntry(String key) throws JSONException {
        String text = storage.getItem(PREFIX + key);
        if (text == null) return null;
        JSONObject entry = null;
        try {
            Object parsed = JsonText.parse(text);
            if (parsed instanceof JSONObject) {
                JSONObject stored = (JSONObject) parsed;
                Object type = stored.opt("type");
                entry = type instanceof String ? typed((String) type, stored.opt("value")) : null;
            }
        } catch (IllegalArgumentException e) {
            entry = null;
        }
        return entry != null ? entry : new JSONObject().put("type", "unreadable");
    }

    /** {"type", "value"} when the value is of the type; null otherwise. */
    private static JSONObject typed(String type, Object value) throws JSONException {
        boolean valid = type.equals("int") ? JsonText.isSafeInteger(value)
            : type.equals("string") ? value instanceof String
            : type.equals("bool") && value instanceof Boolean;
        if (!valid) return null;
        Object kept = type.equals("int") ? (Object) ((Number) value).longValue() : value;
        return new JSONObject().put("type", type).put("value", kept);
    }

    private static String typeOf(String method, String verb) {
        if (method.equals(verb + "Int")) return "int";
        if (method.equals(verb + "String")) return "string";
        if (method.equals(verb + "Bool")) return "bool";
        return null;
    }

    private static String typeName(String type) {
        return type.equals("int") ? "an integer" : type.equals("string") ? "a text" : "a boolean";
    }

    private static String wanted(String type) {
        return type.equals("int") ? "an integer within \u00b1(2^53 - 1)" : type.equals("string") ? "a text" : "a boolean";
    }

    private static String keyOf(String method, Object args) throws PlatformError {
        Object key = args instanceof JSONObject ? ((JSONObject) args).opt("key") : null;
        if (!(key instanceof String) || ((String) key).isEmpty()) throw new PlatformError("bad-args", method + ": \"key\" must be a non-empty text");
        return (String) key;
    }
}
