package org.quenmoor.wolvens;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
