package com.torvale.retailer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
