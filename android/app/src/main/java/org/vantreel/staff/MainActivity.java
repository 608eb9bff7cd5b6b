package org.vantreel.staff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
