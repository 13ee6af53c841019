package app.norvane;

import android.content.ContentResolver;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.os.Parcelable;
import android.provider.OpenableColumns;
import android.util.Log;
import app.norvane.host.AssistantCredentials;
import app.norvane.host.ChannelException;
import app.norvane.host.HostCalls;
import app.norvane.host.HostChannels;
import app.norvane.host.HostMessage;
import app.norvane.host.IncomingIntent;
import app.norvane.host.LaunchIntents;
import app.norvane.host.SafeFileNames;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The host side of the channels "app.norvane/share" and "app.norvane/assistant". The decisions
 * live in app.norvane.host; this class only reads intents, converts values and copies content.
 */
@CapacitorPlugin(name = "NorvaneChannels")
public class NorvaneChannelsPlugin extends Plugin {
    private static final String TAG = "NorvaneChannels";

    private final LaunchIntents launch = new LaunchIntents();
    private final AssistantCredentials credentials = new AssistantCredentials();
    private final HostCalls hostCalls = new HostCalls((call, kind, reply) -> {
        if (!"success".equals(kind)) Log.w(TAG, call.method + " was answered with " + kind);
    });
    // Copies can be large; they must not block the UI thread.
    private final ExecutorService io = Executors.newSingleThreadExecutor();
    private HostChannels channels;

    @Override
    public void load() {
        channels = new HostChannels(launch, this::copyToCache, credentials);
        Intent intent = getActivity().getIntent();
        launch.launch(intent, read(intent));
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        for (HostMessage message : launch.onNewIntent(intent, read(intent))) {
            notifyListeners("methodCall", toJs(hostCalls.send(message)), true);
        }
    }

    @Override
    protected void handleOnDestroy() {
        io.shutdown();
    }

    @PluginMethod
    public void invoke(PluginCall call) {
        String channel = call.getString("channel", "");
        String method = call.getString("method", "");
        Object arguments = fromJson(call.getData().opt("arguments"));
        io.execute(() -> {
            try {
                JSObject result = new JSObject();
                result.put("result", toJsonValue(channels.invoke(channel, method, arguments)));
                call.resolve(result);
            } catch (ChannelException e) {
                call.reject(e.getMessage(), e.code);
            } catch (JSONException e) {
                call.reject("The host's answer could not be encoded", "error");
            }
        });
    }

    @PluginMethod
    public void reply(PluginCall call) {
        Object reply = fromJson(call.getData().opt("reply"));
        hostCalls.reply(call.getString("id", ""), reply instanceof Map ? (Map<?, ?>) reply : null);
        call.resolve();
    }

    private static IncomingIntent read(Intent intent) {
        if (intent == null) return null;
        List<String> streams = new ArrayList<>();
        if (Intent.ACTION_SEND.equals(intent.getAction())) {
            Parcelable uri = streamExtra(intent);
            if (uri != null) streams.add(uri.toString());
        } else if (Intent.ACTION_SEND_MULTIPLE.equals(intent.getAction())) {
            List<? extends Parcelable> uris = streamListExtra(intent);
            if (uris != null) for (Parcelable p : uris) if (p != null) streams.add(p.toString());
        }
        Uri data = intent.getData();
        return new IncomingIntent(intent.getAction(), data == null ? null : data.toString(), streams);
    }

    // The typed getters exist from API 33; the app runs from API 24.
    @SuppressWarnings("deprecation")
    private static Parcelable streamExtra(Intent intent) {
        return Build.VERSION.SDK_INT >= 33
            ? intent.getParcelableExtra(Intent.EXTRA_STREAM, Uri.class)
            : intent.getParcelableExtra(Intent.EXTRA_STREAM);
    }

    @SuppressWarnings("deprecation")
    private static List<? extends Parcelable> streamListExtra(Intent intent) {
        return Build.VERSION.SDK_INT >= 33
            ? intent.getParcelableArrayListExtra(Intent.EXTRA_STREAM, Uri.class)
            : intent.getParcelableArrayListExtra(Intent.EXTRA_STREAM);
    }

    private String copyToCache(String contentUri) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        Uri uri = Uri.parse(contentUri);
        String name = SafeFileNames.forCopy(displayName(resolver, uri), resolver.getType(uri), System.currentTimeMillis());
        File dir = new File(getContext().getCacheDir(), "geteilt/" + System.nanoTime());
        if (!dir.mkdirs() && !dir.isDirectory()) throw new IOException("cannot create " + dir);
        File target = new File(dir, name);
        try (InputStream in = resolver.openInputStream(uri); OutputStream out = new FileOutputStream(target)) {
            if (in == null) throw new IOException("no content behind the URI");
            byte[] buffer = new byte[64 * 1024];
            for (int n; (n = in.read(buffer)) > 0; ) out.write(buffer, 0, n);
        }
        return target.getAbsolutePath();
    }

    private static String displayName(ContentResolver resolver, Uri uri) {
        try (Cursor c = resolver.query(uri, new String[] {OpenableColumns.DISPLAY_NAME}, null, null, null)) {
            if (c != null && c.moveToFirst() && !c.isNull(0)) return c.getString(0);
        } catch (RuntimeException e) {
            // Some providers refuse queries but still open the stream.
        }
        return uri.getLastPathSegment();
    }

    private static JSObject toJs(Map<String, Object> event) {
        JSObject out = new JSObject();
        try {
            for (Map.Entry<String, Object> e : event.entrySet()) out.put(e.getKey(), toJsonValue(e.getValue()));
        } catch (JSONException e) {
            Log.w(TAG, "an event could not be encoded");
        }
        return out;
    }

    private static Object toJsonValue(Object value) throws JSONException {
        if (value == null) return JSONObject.NULL;
        if (value instanceof Map) {
            JSObject o = new JSObject();
            for (Map.Entry<?, ?> e : ((Map<?, ?>) value).entrySet()) o.put(String.valueOf(e.getKey()), toJsonValue(e.getValue()));
            return o;
        }
        if (value instanceof List) {
            JSArray a = new JSArray();
            for (Object v : (List<?>) value) a.put(toJsonValue(v));
            return a;
        }
        return value;
    }

    private static Object fromJson(Object value) {
        if (value == null || value == JSONObject.NULL) return null;
        if (value instanceof JSONObject) {
            JSONObject o = (JSONObject) value;
            Map<String, Object> out = new LinkedHashMap<>();
            for (Iterator<String> keys = o.keys(); keys.hasNext(); ) {
                String k = keys.next();
                out.put(k, fromJson(o.opt(k)));
            }
            return out;
        }
        if (value instanceof JSONArray) {
            JSONArray a = (JSONArray) value;
            List<Object> out = new ArrayList<>();
            for (int i = 0; i < a.length(); i++) out.add(fromJson(a.opt(i)));
            return out;
        }
        return value;
    }
}
