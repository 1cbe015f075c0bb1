package app.tenavo.host;

import java.math.BigDecimal;
import java.util.Iterator;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * JSON as the pages' JavaScript reads and writes it, over org.json's values.
 * The parser is strict (org.json's own accepts comments, single quotes and
 * octal numbers), and every number is read as the pages read it, a double:
 * an integral one within 2^53 becomes a Long, any other a Double.
 */
public final class JsonText {
    public static final long MAX_SAFE_INTEGER = 9007199254740991L;

    private final String text;
    private int at;

    private JsonText(String text) {
        this.text = text;
    }

    /** The value of a JSON text; throws IllegalArgumentException when it is not JSON. */
    public static Object parse(String text) {
        JsonText parser = new JsonText(text);
        parser.space();
        Object value = parser.value(0);
        parser.space();
        if (parser.at != text.length()) throw parser.fail();
        return value;
    }

    /** True for a number that JavaScript holds as a safe integer. */
    public static boolean isSafeInteger(Object value) {
        if (value instanceof Integer || value instanceof Long) return Math.abs(((Number) value).longValue()) <= MAX_SAFE_INTEGER;
        if (value instanceof Double) {
            double d = (Double) value;
            return d == Math.rint(d) && Math.abs(d) <= MAX_SAFE_INTEGER;
        }
        return false;
    }

    /** True for a number that JavaScript takes for an integer (Number.isInteger). */
    public static boolean isInteger(Object value) {
        if (value instanceof Integer || value instanceof Long) return true;
        return value instanceof Double && !Double.isInfinite((Double) value) && (Double) value == Math.rint((Double) value);
    }

    /** The low 32 bits of an integral number, as JavaScript's ToInt32 takes them. */
    public static int toInt32(Object value) {
        if (value instanceof Double) return new BigDecimal((Double) value).toBigInteger().intValue();
        return (int) ((Number) value).longValue();
    }

    /** JSON.stringify of a value made of org.json's kinds. */
    public static String stringify(Object value) {
        StringBuilder out = new StringBuilder();
        write(out, value);
        return out.toString();
    }

    private static void write(StringBuilder out, Object value) {
        if (value == null || value == JSONObject.NULL) {
            out.append("null");
        } else if (value instanceof String) {
            quote(out, (String) value);
        } else if (value instanceof Boolean) {
            out.append(value.toString());
        } else if (value instanceof Integer || value instanceof Long) {
            out.append(((Number) value).longValue());
        } else if (value instanceof Number) {
            out.append(number(((Number) value).doubleValue()));
        } else if (value instanceof JSONArray) {
            JSONArray list = (JSONArray) value;
            out.append('[');
            for (int i = 0; i < list.length(); i++) {
                if (i > 0) out.append(',');
                write(out, list.opt(i));
            }
            out.append(']');
        } else if (value instanceof JSONObject) {
            JSONObject map = (JSONObject) value;
            out.append('{');
            boolean first = true;
            for (Iterator<String> keys = map.keys(); keys.hasNext(); ) {
                String key = keys.next();
                if (!first) out.append(',');
                first = false;
                quote(out, key);
                out.append(':');
                write(out, map.opt(key));
            }
            out.append('}');
        } else {
            quote(out, value.toString());
        }
    }

    /** A double as JavaScript prints it, for the values the host meets. */
    private static String number(double d) {
        if (Double.isNaN(d) || Double.isInfinite(d)) return "null";
        if (d == Math.rint(d) && Math.abs(d) < 1e21) return new BigDecimal(d).toPlainString();
        String java = Double.toString(d);
        int e = java.indexOf('E');
        if (e < 0) return java;
        String mantissa = java.substring(0, e);
        if (mantissa.endsWith(".0")) mantissa = mantissa.substring(0, mantissa.length() - 2);
        String exponent = java.substring(e + 1);
        return mantissa + "e" + (exponent.startsWith("-") ? exponent : "+" + exponent);
    }

    private static void quote(StringBuilder out, String s) {
        out.append('"');
        for (int i = 0; i < s.length(); i++) {
            char c = s.charAt(i);
            switch (c) {
                case '"': out.append("\\\""); break;
                case '\\': out.append("\\\\"); break;
                case '\b': out.append("\\b"); break;
                case '\f': out.append("\\f"); break;
                case '\n': out.append("\\n"); break;
                case '\r': out.append("\\r"); break;
                case '\t': out.append("\\t"); break;
                default:
                    boolean lone = Character.isSurrogate(c) && !(Character.isHighSurrogate(c) && i + 1 < s.length() && Character.isLowSurrogate(s.charAt(i + 1)))
                        && !(Character.isLowSurrogate(c) && i > 0 && Character.isHighSurrogate(s.charAt(i - 1)));
                    if (c < 0x20 || lone) out.append(String.format("\\u%04x", (int) c));
                    else out.append(c);
            }
        }
        out.append('"');
    }

    // ---- the parser

    private IllegalArgumentException fail() {
        return new IllegalArgumentException("not JSON at " + at);
    }

    private void space() {
        while (at < text.length()) {
            char c = text.charAt(at);
            if (c != ' ' && c != '\t' && c != '\n' && c != '\r') return;
            at++;
        }
    }

    private Object value(int depth) {
        if (depth > 512 || at >= text.length()) throw fail();
        char c = text.charAt(at);
        try {
            if (c == '{') return object(depth);
            if (c == '[') return array(depth);
        } catch (JSONException e) {
            throw fail();
        }
        if (c == '"') return string();
        if (text.startsWith("true", at)) {
            at += 4;
            return Boolean.TRUE;
        }
        if (text.startsWith("false", at)) {
            at += 5;
            return Boolean.FALSE;
        }
        if (text.startsWith("null", at)) {
            at += 4;
            return JSONObject.NULL;
        }
        return number();
    }

    private JSONObject object(int depth) throws JSONException {
        JSONObject map = new JSONObject();
        at++;
        space();
        if (at < text.length() && text.charAt(at) == '}') {
            at++;
            return map;
        }
        while (true) {
            space();
            if (at >= text.length() || text.charAt(at) != '"') throw fail();
            String key = string();
            space();
            expect(':');
            space();
            Object item = value(depth + 1);
            // As JavaScript: a key given twice keeps its last value, in its first place.
            map.put(key, item);
            space();
            if (at < text.length() && text.charAt(at) == ',') {
                at++;
                continue;
            }
            expect('}');
            return map;
        }
    }

    private JSONArray array(int depth) {
        JSONArray list = new JSONArray();
        at++;
        space();
        if (at < text.length() && text.charAt(at) == ']') {
            at++;
            return list;
        }
        while (true) {
            space();
            list.put(value(depth + 1));
            space();
            if (at < text.length() && text.charAt(at) == ',') {
                at++;
                continue;
            }
            expect(']');
            return list;
        }
    }

    private void expect(char c) {
        if (at >= text.length() || text.charAt(at) != c) throw fail();
        at++;
    }

    private String string() {
        at++;
        StringBuilder out = new StringBuilder();
        while (true) {
            if (at >= text.length()) throw fail();
            char c = text.charAt(at++);
            if (c == '"') return out.toString();
            if (c < 0x20) throw fail();
            if (c != '\\') {
                out.append(c);
                continue;
            }
            if (at >= text.length()) throw fail();
            char e = text.charAt(at++);
            switch (e) {
                case '"': out.append('"'); break;
                case '\\': out.append('\\'); break;
                case '/': out.append('/'); break;
                case 'b': out.append('\b'); break;
                case 'f': out.append('\f'); break;
                case 'n': out.append('\n'); break;
                case 'r': out.append('\r'); break;
                case 't': out.append('\t'); break;
                case 'u':
                    if (at + 4 > text.length()) throw fail();
                    try {
                        String hex = text.substring(at, at + 4);
                        for (int i = 0; i < 4; i++) if (Character.digit(hex.charAt(i), 16) < 0) throw fail();
                        out.append((char) Integer.parseInt(hex, 16));
                    } catch (NumberFormatException x) {
                        throw fail();
                    }
                    at += 4;
                    break;
                default:
                    throw fail();
            }
        }
    }

    private Object number() {
        int start = at;
        if (at < text.length() && text.charAt(at) == '-') at++;
        if (at >= text.length()) throw fail();
        if (text.charAt(at) == '0') {
            at++;
        } else if (text.charAt(at) >= '1' && text.charAt(at) <= '9') {
            while (at < text.length() && Character.isDigit(text.charAt(at)) && text.charAt(at) < 128) at++;
        } else {
            throw fail();
        }
        if (at < text.length() && text.charAt(at) == '.') {
            at++;
            int digits = at;
            while (at < text.length() && text.charAt(at) >= '0' && text.charAt(at) <= '9') at++;
            if (at == digits) throw fail();
        }
        if (at < text.length() && (text.charAt(at) == 'e' || text.charAt(at) == 'E')) {
            at++;
            if (at < text.length() && (text.charAt(at) == '+' || text.charAt(at) == '-')) at++;
            int digits = at;
            while (at < text.length() && text.charAt(at) >= '0' && text.charAt(at) <= '9') at++;
            if (at == digits) throw fail();
        }
        return fromDouble(Double.parseDouble(text.substring(start, at)));
    }

    /** A number as the pages hold it: a Long when integral and safe, else a Double. */
    public static Object fromDouble(double d) {
        if (d == Math.rint(d) && Math.abs(d) <= MAX_SAFE_INTEGER) return (long) d;
        return d;
    }
}
