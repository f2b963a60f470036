package com.tarvo.pvremote;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
