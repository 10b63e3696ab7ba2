package app.vantri.wallet;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
