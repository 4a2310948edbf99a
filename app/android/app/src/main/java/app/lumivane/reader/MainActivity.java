package app.lumivane.reader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
