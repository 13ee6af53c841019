package app.norvane;

import android.os.Bundle;
import android.webkit.WebSettings;
import app.norvane.host.TextScale;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin is not found by the CLI's scan; it must be known before the bridge loads.
        registerPlugin(NorvaneChannelsPlugin.class);
        super.onCreate(savedInstanceState);
        followSystemTextSize();
    }

    // A change of the system's text size recreates the activity (fontScale is not in configChanges), so once is enough.
    private void followSystemTextSize() {
        Bridge bridge = getBridge();
        if (bridge == null || bridge.getWebView() == null) return;
        WebSettings settings = bridge.getWebView().getSettings();
        settings.setTextZoom(TextScale.TEXT_ZOOM_PERCENT);
        settings.setDefaultFontSize(TextScale.defaultFontSize(getResources().getConfiguration().fontScale));
    }
}
