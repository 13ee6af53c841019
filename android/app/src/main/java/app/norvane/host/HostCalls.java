package app.norvane.host;

import java.util.LinkedHashMap;
import java.util.Map;

/** Calls from the host to the app, numbered so that the app's reply finds its call. */
public final class HostCalls {
    /** How the app answered: "success", "error" or "missingHandler" (its reply's kind). */
    public interface ReplyListener {
        void onReply(HostMessage call, String kind, Map<?, ?> reply);
    }

    private final Map<String, HostMessage> pending = new LinkedHashMap<>();
    private final ReplyListener listener;
    private long next = 1;

    public HostCalls(ReplyListener listener) {
        this.listener = listener;
    }

    /** The event the plugin sends for this call: id, channel, method, arguments. */
    public synchronized Map<String, Object> send(HostMessage call) {
        String id = Long.toString(next++);
        pending.put(id, call);
        Map<String, Object> event = new LinkedHashMap<>();
        event.put("id", id);
        event.put("channel", call.channel);
        event.put("method", call.method);
        event.put("arguments", call.arguments);
        return event;
    }

    /** Matches the app's reply to its call; a reply to no pending call (or a second one) is ignored. */
    public void reply(String id, Map<?, ?> reply) {
        HostMessage call;
        synchronized (this) {
            call = pending.remove(id);
        }
        if (call == null) return;
        Object kind = reply == null ? null : reply.get("kind");
        listener.onReply(call, kind == null ? "error" : kind.toString(), reply);
    }

    public synchronized int pendingCount() {
        return pending.size();
    }
}
