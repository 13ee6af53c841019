package app.norvane.host;

/** The host's refusal of an app call: an error reply, or "no handler" for an unknown method. */
public final class ChannelException extends Exception {
    private static final long serialVersionUID = 1L;
    public static final String NO_HANDLER = "NO_HANDLER";

    public final String code;

    public ChannelException(String code, String message) {
        super(message);
        this.code = code;
    }

    public static ChannelException noHandler(String channel, String method) {
        return new ChannelException(NO_HANDLER, "No handler for " + method + " on channel " + channel);
    }
}
