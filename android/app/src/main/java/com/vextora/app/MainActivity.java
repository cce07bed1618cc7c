package com.vextora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
