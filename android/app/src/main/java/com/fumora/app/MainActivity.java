package com.fumora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
