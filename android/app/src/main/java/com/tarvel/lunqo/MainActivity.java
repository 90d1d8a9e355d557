package com.tarvel.lunqo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
