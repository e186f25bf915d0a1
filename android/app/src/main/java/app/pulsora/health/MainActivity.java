package app.pulsora.health;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
