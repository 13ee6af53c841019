package app.norvane.host;

import java.util.Locale;

/** Names for local copies of shared content: never a path, always with an extension the app reads. */
public final class SafeFileNames {
    private static final int MAX_LENGTH = 120;

    private SafeFileNames() {}

    public static String forCopy(String displayName, String mimeType, long nowMillis) {
        String name = displayName == null ? "" : displayName;
        // A provider's display name is outside input: keep only its last segment and plain characters.
        int slash = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
        name = name.substring(slash + 1).replaceAll("[\\p{Cntrl}:*?\"<>|]", "_").trim();
        if (name.equals(".") || name.equals("..") || name.replace(".", "").isEmpty()) name = "";
        if (name.length() > MAX_LENGTH) name = name.substring(name.length() - MAX_LENGTH);
        String ext = extensionFor(mimeType);
        if (name.isEmpty()) return "geteilt_" + nowMillis + (ext == null ? ".pdf" : ext);
        String lower = name.toLowerCase(Locale.ROOT);
        boolean known = lower.endsWith(".pdf") || lower.endsWith(".png") || lower.endsWith(".jpg") || lower.endsWith(".jpeg");
        return known || ext == null ? name : name + ext;
    }

    static String extensionFor(String mimeType) {
        if (mimeType == null) return null;
        switch (mimeType.toLowerCase(Locale.ROOT)) {
            case "application/pdf": return ".pdf";
            case "image/png": return ".png";
            case "image/jpeg":
            case "image/jpg": return ".jpg";
            default: return null;
        }
    }
}
