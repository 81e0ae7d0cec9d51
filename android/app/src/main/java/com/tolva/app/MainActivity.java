package com.tolva.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
