package com.tarvel.agenda;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
