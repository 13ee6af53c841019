package app.norvane.host;

import java.util.Objects;

/** One call from the host to the app on a named channel; the argument is a channel value. */
public final class HostMessage {
    public final String channel;
    public final String method;
    public final Object arguments;

    public HostMessage(String channel, String method, Object arguments) {
        this.channel = channel;
        this.method = method;
        this.arguments = arguments;
    }

    @Override
    public boolean equals(Object o) {
        if (!(o instanceof HostMessage)) return false;
        HostMessage m = (HostMessage) o;
        return channel.equals(m.channel) && method.equals(m.method) && Objects.equals(arguments, m.arguments);
    }

    @Override
    public int hashCode() {
        return Objects.hash(channel, method, arguments);
    }

    @Override
    public String toString() {
        return channel + "." + method + "(" + arguments + ")";
    }
}
