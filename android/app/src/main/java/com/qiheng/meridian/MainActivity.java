package com.qiheng.meridian;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
