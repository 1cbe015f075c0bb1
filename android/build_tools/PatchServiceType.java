import java.io.ByteArrayOutputStream;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.InputStream;
import java.util.zip.CRC32;
import java.util.zip.ZipEntry;
import java.util.zip.ZipInputStream;
import java.util.zip.ZipOutputStream;

/**
 * Sets the foreground service's type in a linked package's binary manifest.
 * The framework resources that the package links against predate the type
 * "specialUse", so the manifest is linked with a placeholder flag set
 * (camera|microphone|phoneCall, 0xC4) and its typed value is replaced here,
 * before the package is aligned and signed.
 *
 * Usage: java PatchServiceType.java IN.apk OUT.apk VALUE
 */
public final class PatchServiceType {
    public static void main(String[] args) throws Exception {
        byte[] placeholder = resValue(0xC4);
        byte[] wanted = resValue((int) Long.decode(args[2]).longValue());
        try (ZipInputStream in = new ZipInputStream(new FileInputStream(args[0]));
             ZipOutputStream out = new ZipOutputStream(new FileOutputStream(args[1]))) {
            ZipEntry entry;
            int patched = 0;
            while ((entry = in.getNextEntry()) != null) {
                byte[] data = readAll(in);
                if (entry.getName().equals("AndroidManifest.xml")) {
                    int found = 0;
                    for (int i = 0; i + placeholder.length <= data.length; i++) {
                        if (matches(data, i, placeholder)) {
                            System.arraycopy(wanted, 0, data, i, wanted.length);
                            found++;
                        }
                    }
                    if (found != 1) throw new IllegalStateException("placeholder found " + found + " times");
                    patched++;
                }
                ZipEntry copy = new ZipEntry(entry.getName());
                copy.setMethod(entry.getMethod());
                if (entry.getMethod() == ZipEntry.STORED) {
                    CRC32 crc = new CRC32();
                    crc.update(data);
                    copy.setSize(data.length);
                    copy.setCompressedSize(data.length);
                    copy.setCrc(crc.getValue());
                }
                out.putNextEntry(copy);
                out.write(data);
                out.closeEntry();
            }
            if (patched != 1) throw new IllegalStateException("no AndroidManifest.xml");
        }
    }

    /** A Res_value: size 8, res0 0, type TYPE_INT_HEX, then the data, little-endian. */
    private static byte[] resValue(int data) {
        return new byte[] {8, 0, 0, 0x11, (byte) data, (byte) (data >>> 8), (byte) (data >>> 16), (byte) (data >>> 24)};
    }

    private static boolean matches(byte[] data, int at, byte[] pattern) {
        for (int i = 0; i < pattern.length; i++) if (data[at + i] != pattern[i]) return false;
        return true;
    }

    private static byte[] readAll(InputStream in) throws Exception {
        ByteArrayOutputStream buffer = new ByteArrayOutputStream();
        byte[] chunk = new byte[65536];
        int n;
        while ((n = in.read(chunk)) > 0) buffer.write(chunk, 0, n);
        return buffer.toByteArray();
    }
}
