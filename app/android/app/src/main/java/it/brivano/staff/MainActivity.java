package it.brivano.staff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
