package com.keldra.orvane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
