package io.tarvi.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
