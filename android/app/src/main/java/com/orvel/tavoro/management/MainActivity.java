package com.orvel.tavoro.management;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
