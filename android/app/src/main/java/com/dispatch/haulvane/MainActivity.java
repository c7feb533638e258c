package com.dispatch.haulvane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
