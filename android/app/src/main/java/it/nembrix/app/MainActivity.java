package it.nembrix.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
