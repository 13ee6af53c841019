package app.norvane.host;

/** The web view's default font size for the system's text size, so that every rem in the app follows it. */
public final class TextScale {
    /** The page's own size at 100 %: 1rem. */
    public static final int BASE_FONT_SIZE = 16;
    /** The web view's own text zoom stays off: it grows text but not the boxes around it. */
    public static final int TEXT_ZOOM_PERCENT = 100;
    // WebSettings accepts default font sizes from 1 to 72.
    private static final int MIN_SIZE = 1;
    private static final int MAX_SIZE = 72;

    private TextScale() {}

    public static int defaultFontSize(float fontScale) {
        if (Float.isNaN(fontScale) || Float.isInfinite(fontScale) || fontScale <= 0f) return BASE_FONT_SIZE;
        int size = Math.round(BASE_FONT_SIZE * fontScale);
        return Math.max(MIN_SIZE, Math.min(MAX_SIZE, size));
    }
}
