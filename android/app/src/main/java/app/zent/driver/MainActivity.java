package app.zent.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
