package nl.morvik.uren;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
