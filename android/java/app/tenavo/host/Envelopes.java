package app.tenavo.host;

import org.json.JSONArray;
import org.json.JSONObject;

/** Answers on the links: success is [value], failure [code, message, details]. */
final class Envelopes {
    private Envelopes() {}

    static String success(Object value) {
        return JsonText.stringify(new JSONArray().put(value == null ? JSONObject.NULL : value));
    }

    static String error(String code, String message) {
        return JsonText.stringify(new JSONArray().put(code).put(message == null ? JSONObject.NULL : message).put(JSONObject.NULL));
    }

    /** The value of a success answer. */
    static Object value(String envelope) {
        Object decoded = parseOrNull(envelope);
        return decoded instanceof JSONArray && ((JSONArray) decoded).length() == 1 ? ((JSONArray) decoded).opt(0) : null;
    }

    /** Null for a success answer; otherwise the failure's text, as the program's own error reads. */
    static String failure(String envelope, String method) {
        Object decoded = parseOrNull(envelope);
        if (decoded instanceof JSONArray) {
            JSONArray list = (JSONArray) decoded;
            if (list.length() == 1) return null;
            if (list.length() == 3 && list.opt(0) instanceof String) {
                Object message = list.opt(1);
                return "PlatformException(" + method + ": " + list.opt(0) + ", " + (message instanceof String ? message : "") + ")";
            }
        }
        return "PlatformException(" + method + ": bad-envelope, Invalid answer: " + envelope + ")";
    }

    private static Object parseOrNull(String envelope) {
        try {
            return JsonText.parse(envelope);
        } catch (IllegalArgumentException e) {
            return null;
        }
    }
}
