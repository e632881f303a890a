package br.org.redehidro.observador;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
