package fr.respilex.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
