package global.halvost.android;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
