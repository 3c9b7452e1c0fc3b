package cn.quillo.ai;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
