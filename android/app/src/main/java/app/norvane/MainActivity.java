package app.norvane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
