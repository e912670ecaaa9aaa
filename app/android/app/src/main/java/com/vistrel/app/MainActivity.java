package com.vistrel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
