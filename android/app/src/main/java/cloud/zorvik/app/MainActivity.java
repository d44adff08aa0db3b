package cloud.zorvik.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
