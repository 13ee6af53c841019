package app.norvane;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin is not found by the CLI's scan; it must be known before the bridge loads.
        registerPlugin(NorvaneChannelsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
